import type { LogConsole } from '../platform/console';
import type { CookieProtection, CookieStore, WebCookie } from '../platform/cookies';
import type { HttpClient } from '../platform/http';
import { checkLoginStatus } from './checkLoginStatus';
import { checkCookie } from './cookieCheck';

/** How often the login status is asked while the first page is still loading. */
export const loginPollPeriodMs = 5000;

export const initialCheckLogPrefix =
  'Error while loading initial cookies and monitoring login status: ';
const pollLogPrefix = 'Error while monitoring login status: ';

/** What a portal screen hands the login operations. */
export interface LoginInputs {
  /** The branch base URL in use, read afresh each time an operation needs it. */
  currentUrl(): string;
  cookieStore: CookieStore;
  http: HttpClient;
  console: LogConsole;
  /** Writes a login status result to the process-wide flag, redrawing the screen. */
  setLoggedIn(loggedIn: boolean): void;
}

// A cookie written back keeps its protection: the portal's HttpOnly session must not turn
// readable by page scripts, nor a Secure one travel over plain http.
function protectionOf(cookie: WebCookie): CookieProtection | undefined {
  if (!cookie.secure && !cookie.httpOnly) return undefined;
  return {
    ...(cookie.secure && { secure: true }),
    ...(cookie.httpOnly && { httpOnly: true }),
  };
}

function logLine(console: LogConsole, prefix: string, error: unknown): void {
  console.log(prefix + String(error));
}

/**
 * The first login check of a screen; then every cookie the web view holds for the branch is
 * written back at path "/", one after another, keeping its Secure and HttpOnly flags. Never
 * fails: the first failure ends it with one log line.
 */
export async function loadCookiesAndLoginStatus(inputs: LoginInputs): Promise<void> {
  const { cookieStore } = inputs;
  try {
    inputs.setLoggedIn(await checkLoginStatus(inputs.currentUrl(), cookieStore, inputs.http));
    const cookies = await cookieStore.getCookies(new URL(inputs.currentUrl()).href);
    for (const cookie of cookies) {
      checkCookie(cookie);
      // Read again for each cookie: a branch switch meanwhile moves the remaining writes with it.
      await cookieStore.setCookie(
        new URL(inputs.currentUrl()).href,
        cookie.name,
        cookie.value as string,
        protectionOf(cookie),
      );
    }
  } catch (error) {
    logLine(inputs.console, initialCheckLogPrefix, error);
  }
}

/** One tick of the login poll: a check whose result goes to the flag. Never fails. */
export async function pollLoginStatus(inputs: LoginInputs): Promise<void> {
  try {
    inputs.setLoggedIn(
      await checkLoginStatus(inputs.currentUrl(), inputs.cookieStore, inputs.http),
    );
  } catch (error) {
    logLine(inputs.console, pollLogPrefix, error);
  }
}

/**
 * Reads the web view's cookies for `baseUrl` and checks each. Writes nothing; a bad cookie or a
 * failed query fails the operation.
 */
export async function syncCookiesToNativeStore(
  baseUrl: string,
  cookieStore: CookieStore,
): Promise<void> {
  const cookies = await cookieStore.getCookies(new URL(baseUrl).href);
  for (const cookie of cookies) checkCookie(cookie);
}
