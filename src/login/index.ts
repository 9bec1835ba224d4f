export { boundedLoginCheck, isUnreachable } from './boundedCheck';
export { isLoggedIn } from './isLoggedIn';
export {
  initialCheckLogPrefix,
  LoginChecks,
  loginPollPeriodMs,
  syncCookiesToNativeStore,
} from './monitor';
export { sessionActivity } from './sessionActivity';
