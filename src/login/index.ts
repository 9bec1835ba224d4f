export { boundedLoginCheck, isUnreachable } from './boundedCheck';
export {
  initialCheckLogPrefix,
  LoginChecks,
  loginPollPeriodMs,
  syncCookiesToNativeStore,
} from './LoginChecks';
export {
  createLoginSession,
  LoginSessionProvider,
  useLoginSession,
  type LoginSession,
} from './loginSession';
export type { SessionActivity } from './SessionActivity';
