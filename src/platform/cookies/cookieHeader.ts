import type { WebCookie } from './index';

/**
 * The value of a "Cookie" request header for these cookies, in their order: name=value items
 * joined by "; ", nothing quoted, escaped or trimmed; empty for no cookies.
 */
export function cookieHeader(cookies: readonly WebCookie[]): string {
  return cookies.map((cookie) => `${cookie.name}=${String(cookie.value)}`).join('; ');
}
