import type { CookieStore } from '../platform/cookies';
import { NetworkError, type HttpClient } from '../platform/http';
import type { Timers } from '../platform/timers';
import { checkLoginStatus, LoginStatusError } from './checkLoginStatus';

/**
 * How long one check may take, from its cookie query (which WebKit may hold for good) to the
 * last byte of the answer.
 */
const loginCheckTimeoutMs = 10_000;

/** A check took longer than `loginCheckTimeoutMs`; its request was aborted. */
export class LoginTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor() {
    super(`No login status within ${loginCheckTimeoutMs / 1000} s`);
  }
}

/** What one check needs of the platform. */
interface CheckInputs {
  cookieStore: CookieStore;
  http: HttpClient;
  timers: Timers;
}

/**
 * One login status check of the branch at `url`, which the caller fixed when the check started:
 * that branch's cookies, that branch's status address, and nothing of whatever the caller is on
 * by the time the answer comes. Bounded by `loginCheckTimeoutMs`, after which the request is
 * aborted and the check fails with `LoginTimeoutError`, a late answer included; `signal` ends it
 * earlier. Whatever the stack still holds of the request is let go when it settles. The size
 * limit and the refused downgrade are `checkLoginStatus`'s and the HTTP client's.
 */
export async function boundedLoginCheck(
  url: string,
  inputs: CheckInputs,
  signal: AbortSignal,
): Promise<boolean> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort, { once: true });
  if (signal.aborted) abort();
  let timedOut = false;
  const timeout = inputs.timers.timeout(loginCheckTimeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  try {
    let loggedIn: boolean;
    try {
      loggedIn = await checkLoginStatus(url, inputs.cookieStore, inputs.http, controller.signal);
    } catch (error) {
      throw timedOut ? new LoginTimeoutError() : error;
    }
    if (timedOut) throw new LoginTimeoutError();
    return loggedIn;
  } finally {
    timeout.cancel();
    signal.removeEventListener('abort', abort);
    // Ends whatever the stack still holds of the request, such as the unread body of an answer
    // that was not 200.
    controller.abort();
  }
}

/**
 * Whether a failed check says that the branch could not be reached: no answer within the time
 * limit, none at all or one cut short, or a server error (5xx). Every other failure (an answer that is no
 * login status, a refused redirect, a cookie store that failed) says nothing of the branch.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof LoginTimeoutError || error instanceof NetworkError) return true;
  return error instanceof LoginStatusError && error.status >= 500 && error.status <= 599;
}
