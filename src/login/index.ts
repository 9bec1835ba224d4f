export { CharsetDecodeError, charsetOf, decodeBody, type Charset } from './charset';
export { checkLoginStatus, LoginStatusError, loginStatusPath } from './checkLoginStatus';
export { checkCookie } from './cookieCheck';
export { cookieHeader } from './cookieHeader';
export * from './monitor';
export { isLoggedIn } from './isLoggedIn';
