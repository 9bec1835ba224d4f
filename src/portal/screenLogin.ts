import { parseUrl } from '../config/url';
import { isLoggedIn, LoginChecks, loginPollPeriodMs } from '../login';
import type { AppPlatform } from '../platform/composition';
import type { PeriodicTimer } from '../platform/timers';
import type { ScreenHost } from './ScreenState';

/** What the login side uses of the screen's state; each is read when it is needed. */
interface LoginHost extends ScreenHost {
  loginMonitorTimer: PeriodicTimer | undefined;
  readonly loadFinished: boolean;
  readonly currentUrl: string;
}

/**
 * The screen's side of the login state: its checks (see `LoginChecks`), and the poll that runs
 * until the first page has loaded. Every answer goes to the process-wide `isLoggedIn`.
 */
export class ScreenLogin {
  readonly #checks: LoginChecks;

  constructor(
    private readonly screen: LoginHost,
    private readonly platform: Pick<AppPlatform, 'cookieStore' | 'http' | 'console' | 'timers'>,
  ) {
    this.#checks = new LoginChecks({
      cookieStore: platform.cookieStore,
      http: platform.http,
      console: platform.console,
      timers: platform.timers,
      currentUrl: () => screen.currentUrl,
      // The flag redraws every screen that shows it when it changes; an answer that changes
      // nothing costs no redraw.
      setLoggedIn: (loggedIn) => isLoggedIn.set(loggedIn),
    });
  }

  /** The first check, then the cookie write-back. */
  loadCookiesAndLoginStatus(): Promise<void> {
    return this.#checks.loadCookiesAndLoginStatus();
  }

  /** Polls every five seconds while no page has finished loading; once one has, stops for good. */
  monitor(): void {
    if (this.screen.loadFinished) {
      this.screen.loginMonitorTimer?.cancel();
      return;
    }
    this.screen.loginMonitorTimer = this.platform.timers.periodic(loginPollPeriodMs, () => {
      this.screen.start(this.#checks.pollLoginStatus());
    });
  }

  /**
   * A page has loaded. Any page of the screen's branch may be where the user has just logged in
   * or out, so the menu follows the portal after each one; other sites say nothing of it.
   */
  pageLoaded(page: URL): void {
    if (page.origin !== parseUrl(this.screen.currentUrl)?.origin) return;
    this.screen.start(this.#checks.checkAfterLoadStop());
  }

  /**
   * A branch switch or a Logout tap: the menu goes until the portal answers again, and checks
   * sent before it count no more. Runs inside the change that redraws the screen.
   */
  forget(): void {
    this.#checks.makeStale();
    isLoggedIn.set(false);
  }

  /** The screen has closed: the checks still out are aborted. */
  close(): void {
    this.#checks.close();
  }
}
