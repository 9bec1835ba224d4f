import type { CookieProtection, CookieStore, WebCookie } from '../platform/cookies';
import type { LogConsole } from '../platform/console';
import type { PeriodicTimer, Timers } from '../platform/timers';
import { checkCookie } from './cookieCheck';
import { isLoggedIn } from './isLoggedIn';

/** How often the login status is asked while the first page is still loading. */
export const loginPollPeriodMs = 5000;

export const initialCheckLogPrefix =
  'Error while loading initial cookies and monitoring login status: ';
export const pollLogPrefix = 'Error while monitoring login status: ';

/** The part of a portal screen's state that the login operations read and write. */
export interface LoginSession {
  readonly currentUrl: string;
  readonly cookieStore: CookieStore;
  readonly loadFinished: boolean;
  loginMonitorTimer: PeriodicTimer | undefined;
  checkLoginStatus(baseUrl: string): Promise<boolean>;
  setState(change: () => void): void;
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
 * The first login check of a screen, then every cookie the web view holds for the branch is
 * written back at path "/", one after another, keeping its Secure and HttpOnly flags. Never fails: the first failure ends it with one
 * log line.
 */
export async function loadCookiesAndLoginStatus(
  session: LoginSession,
  console: LogConsole,
): Promise<void> {
  try {
    const loggedIn = await session.checkLoginStatus(session.currentUrl);
    session.setState(() => isLoggedIn.set(loggedIn));
    const cookies = await session.cookieStore.getCookies(new URL(session.currentUrl).href);
    for (const cookie of cookies) {
      checkCookie(cookie);
      // Read again for each cookie: a branch switch meanwhile moves the remaining writes with it.
      await session.cookieStore.setCookie(
        new URL(session.currentUrl).href,
        cookie.name,
        cookie.value as string,
        protectionOf(cookie),
      );
    }
  } catch (error) {
    logLine(console, initialCheckLogPrefix, error);
  }
}

/**
 * Starts the five-second login poll while no page has finished loading yet; once one has, stops
 * it for good.
 */
export function startMonitoringLoginStatus(
  session: LoginSession,
  timers: Timers,
  console: LogConsole,
): void {
  if (session.loadFinished) {
    session.loginMonitorTimer?.cancel();
    return;
  }
  session.loginMonitorTimer = timers.periodic(loginPollPeriodMs, () => {
    void pollTick(session, console);
  });
}

async function pollTick(session: LoginSession, console: LogConsole): Promise<void> {
  try {
    const loggedIn = await session.checkLoginStatus(session.currentUrl);
    session.setState(() => isLoggedIn.set(loggedIn));
  } catch (error) {
    logLine(console, pollLogPrefix, error);
  }
}

/**
 * Reads the web view's cookies for the branch and checks each. Writes nothing; a bad cookie or a
 * failed query fails the operation.
 */
export async function syncCookiesToNativeStore(session: LoginSession): Promise<void> {
  const cookies = await session.cookieStore.getCookies(new URL(session.currentUrl).href);
  for (const cookie of cookies) checkCookie(cookie);
}
