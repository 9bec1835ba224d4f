export { isLoggedIn } from './isLoggedIn';
export {
  initialCheckLogPrefix,
  loadCookiesAndLoginStatus,
  loginPollPeriodMs,
  pollLoginStatus,
  syncCookiesToNativeStore,
  type LoginInputs,
} from './monitor';
