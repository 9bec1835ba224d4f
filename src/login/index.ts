export { isLoggedIn } from './isLoggedIn';
export {
  initialCheckLogPrefix,
  LoginChecks,
  loginPollPeriodMs,
  syncCookiesToNativeStore,
} from './monitor';
