import type { LogConsole } from '../platform/console';
import type { CookieStore } from '../platform/cookies';
import {
  BodyTooLargeError,
  CharsetDecodeError,
  RequestRefusedError,
  type HttpClient,
} from '../platform/http';
import { unlessAborted } from '../platform/http/body';
import type { Timers } from '../platform/timers';
import { LoginStatusError } from './checkLoginStatus';
import { boundedLoginCheck, LoginTimeoutError } from './boundedCheck';
import { checkCookie, CookieFormatError } from './cookieCheck';
import type { SessionActivity } from './SessionActivity';

/** How often the login status is asked while the first page is still loading. */
export const loginPollPeriodMs = 5000;

/**
 * Checks of one screen that may be out at once. Two, so that a poll tick still goes out while
 * the one before it is slow; more would only pile up behind a portal that does not answer (the
 * phone's stack queues what goes beyond five requests to one host, for every screen alike).
 */
const maxChecksInFlight = 2;

export const initialCheckLogPrefix =
  'Error while loading initial cookies and monitoring login status: ';
const pollLogPrefix = 'Error while monitoring login status: ';

/** What a portal screen hands its login checks. */
export interface LoginInputs {
  /** The branch base URL the screen is on. Each check reads it once, when it starts. */
  currentUrl(): string;
  cookieStore: CookieStore;
  http: HttpClient;
  console: LogConsole;
  timers: Timers;
  /** Writes a login status result to the app's login flag, redrawing the screen. */
  setLoggedIn(loggedIn: boolean): void;
  /** Where each check notes that the screen's branch may have changed its session. */
  activity: Pick<SessionActivity, 'note'>;
}

/**
 * The app's own errors, whose whole text a log line may show: the app writes it, and it holds no
 * header, cookie or body.
 */
const ownErrors = [
  LoginStatusError,
  LoginTimeoutError,
  CookieFormatError,
  RequestRefusedError,
  BodyTooLargeError,
  CharsetDecodeError,
];

/**
 * What a log line shows of `error`: the whole text of the app's own errors, and only the kind
 * (the name) of any other. Another's text may hold what the app sent or got: Android's HTTP
 * stack refuses a header with the whole header in its message (OkHttp's `Headers.Builder.add`,
 * carried into JavaScript by expo's CodedException), the HttpOnly session among it, and a JSON
 * engine's error may quote the body.
 */
function logTextOf(error: unknown): string {
  if (ownErrors.some((kind) => error instanceof kind)) return String(error);
  // Read by shape: an error made in another realm (Node's own, under the tests) is no instance
  // of this one's Error. A name that is no identifier is not told either.
  const name: unknown = (error as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && /^[A-Za-z_$][\w$]*$/.test(name) ? name : typeof error;
}

/** One check: the branch it asks, fixed when it starts, and what ends its request. */
interface Check {
  readonly url: string;
  readonly generation: number;
  readonly controller: AbortController;
}

/**
 * The login checks of one portal screen: the first check with its cookie write-back, the poll
 * ticks, and a check after each page of the screen's branch.
 *
 * A check belongs to the branch it started on. It asks that branch, reads and writes cookies for
 * that branch only, and its answer counts only while it is current: the screen is still open,
 * still on that branch, and no branch switch or Logout tap has come since it started. A check
 * that is no longer current is stale: its request is aborted and whatever it brings, answer or
 * error, is dropped without a log line. Each check is bounded in time (see `boundedLoginCheck`),
 * and at most `maxChecksInFlight` are out at once. Every check that starts notes its branch in
 * the session activity: the screen is where that branch's session may change.
 */
export class LoginChecks {
  #generation = 0;
  #closed = false;
  #inFlight = 0;
  #askAgain = false;
  readonly #running = new Set<AbortController>();

  constructor(private readonly inputs: LoginInputs) {}

  /**
   * The first check of a screen; then every cookie the web view holds for the branch is written
   * back as it is, where the store can do so identically, and the store is put on disk. Never
   * fails: the first failure ends it with one log line.
   */
  async loadCookiesAndLoginStatus(): Promise<void> {
    const check = this.#begin();
    try {
      const loggedIn = await this.#ask(check);
      if (!this.#isCurrent(check)) return;
      this.inputs.setLoggedIn(loggedIn);
      // The write-back's waits on the store end with the check's signal, which a branch switch,
      // a Logout tap or the screen's close fires: WebKit may hold a query for good.
      this.#running.add(check.controller);
      try {
        const failures: unknown[] = [];
        await this.#writeBack(check).catch((error: unknown) => failures.push(error));
        // Put on disk even when the write-back failed: the check's own cookies must survive.
        if (this.#isCurrent(check)) {
          await unlessAborted(this.inputs.cookieStore.flush(), check.controller.signal).catch(
            (error: unknown) => failures.push(error),
          );
        }
        if (failures.length > 0) throw failures[0];
      } finally {
        this.#running.delete(check.controller);
      }
    } catch (error) {
      this.#fail(check, initialCheckLogPrefix, error);
    }
  }

  /** One tick of the login poll. A tick while two checks are still out sends nothing. */
  async pollLoginStatus(): Promise<void> {
    if (this.#inFlight >= maxChecksInFlight) return;
    await this.#checkOnce();
  }

  /**
   * A page of the screen's branch has finished loading, so the login may have changed. While a
   * check is out this sends nothing, and one check follows once all that are out have ended,
   * so that the answer that stands is one asked after the page.
   */
  async checkAfterLoadStop(): Promise<void> {
    if (this.#inFlight > 0) {
      this.#askAgain = true;
      return;
    }
    await this.#checkOnce();
  }

  /** A branch switch or a Logout tap: every check started before it is stale from now on. */
  makeStale(): void {
    this.#generation++;
    this.#askAgain = false;
    this.#abortRunning();
  }

  /** The screen has closed: every check is stale, and no new one starts. */
  close(): void {
    this.#closed = true;
    this.#askAgain = false;
    this.#abortRunning();
  }

  #abortRunning(): void {
    for (const controller of [...this.#running]) controller.abort();
  }

  #begin(): Check {
    const check: Check = {
      url: this.inputs.currentUrl(),
      generation: this.#generation,
      controller: new AbortController(),
    };
    this.#running.add(check.controller);
    this.inputs.activity.note(check.url);
    return check;
  }

  #isCurrent(check: Check): boolean {
    return (
      !this.#closed &&
      check.generation === this.#generation &&
      check.url === this.inputs.currentUrl()
    );
  }

  #fail(check: Check, prefix: string, error: unknown): void {
    if (this.#isCurrent(check)) this.inputs.console.log(prefix + logTextOf(error));
  }

  /** A check whose answer goes to the flag, and the store put on disk. Never fails. */
  async #checkOnce(): Promise<void> {
    if (this.#closed) return;
    const check = this.#begin();
    try {
      const loggedIn = await this.#ask(check);
      if (!this.#isCurrent(check)) return;
      this.inputs.setLoggedIn(loggedIn);
      await this.inputs.cookieStore.flush();
    } catch (error) {
      this.#fail(check, pollLogPrefix, error);
    }
  }

  /** The status request of `check`, within its time limit; a late answer is a failure. */
  async #ask(check: Check): Promise<boolean> {
    this.#inFlight++;
    try {
      return await boundedLoginCheck(check.url, this.inputs, check.controller.signal);
    } finally {
      this.#running.delete(check.controller);
      this.#inFlight--;
      if (this.#inFlight === 0 && this.#askAgain) {
        this.#askAgain = false;
        void this.#checkOnce();
      }
    }
  }

  /**
   * Writes each of the branch's cookies back, one after another, to the URL the check started
   * on. A cookie that fails the cookie check ends the loop with that failure; one that the store
   * cannot write identically is left as it is (the store says which). Stops once the check is stale.
   */
  async #writeBack(check: Check): Promise<void> {
    const { cookieStore } = this.inputs;
    const { signal } = check.controller;
    const url = new URL(check.url).href;
    const cookies = await unlessAborted(cookieStore.getCookies(url), signal);
    for (const cookie of cookies) {
      if (!this.#isCurrent(check)) return;
      checkCookie(cookie);
      await unlessAborted(cookieStore.rewriteCookie(url, cookie), signal);
    }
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
