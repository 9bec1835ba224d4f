import { parseUrl } from '../../config/url';
import { LoginChecks, loginPollPeriodMs, type LoginSession } from '../../login';
import type { AppPlatform } from '../../platform/composition';
import type { PeriodicTimer } from '../../platform/timers';
import type { PortalPort } from './portalPort';

/**
 * The screen's side of the login state: its checks (see `LoginChecks`), and the poll that runs
 * until the first page has loaded. Every answer goes to the app's login flag.
 */
export class LoginWatch {
  /** The five-second poll while it runs. */
  timer: PeriodicTimer | undefined = undefined;
  readonly #checks: LoginChecks;
  /**
   * Where a Logout tap stands: its page is on its way ('sent'), or the check asked once it had
   * loaded is out ('asking'); null without one.
   */
  #logout: 'sent' | 'asking' | null = null;

  constructor(
    private readonly port: PortalPort,
    private readonly platform: Pick<AppPlatform, 'cookieStore' | 'http' | 'console' | 'timers'>,
    private readonly session: LoginSession,
  ) {
    this.#checks = new LoginChecks({
      cookieStore: platform.cookieStore,
      http: platform.http,
      console: platform.console,
      timers: platform.timers,
      currentUrl: () => this.#currentUrl(),
      // The flag redraws every screen that shows it when it changes; an answer that changes
      // nothing costs no redraw.
      setLoggedIn: (loggedIn) => {
        session.isLoggedIn.set(loggedIn);
        if (this.#logout !== 'asking') return;
        this.#logout = null;
        // The menu comes back, and the screen says why: the portal kept the session.
        if (loggedIn) port.dispatch({ type: 'logout-refused' });
      },
      activity: session.activity,
    });
  }

  /** The first check, then the cookie write-back. */
  loadCookiesAndLoginStatus(): Promise<void> {
    return this.#checks.loadCookiesAndLoginStatus();
  }

  /** Polls every five seconds while no page has finished loading; once one has, stops for good. */
  monitor(): void {
    if (this.port.get().loadFinished) {
      this.timer?.cancel();
      return;
    }
    this.timer = this.platform.timers.periodic(loginPollPeriodMs, () => {
      this.port.start(this.#checks.pollLoginStatus());
    });
  }

  /**
   * A page has loaded. Any page of the screen's branch may be where the user has just logged in
   * or out, so the menu follows the portal after each one; other sites say nothing of it.
   */
  pageLoaded(page: URL): void {
    if (this.#logout === 'sent') {
      // The page that a Logout tap loaded, wherever it ended (a school's sign-on, say): only a
      // check sent from now on answers for what the portal did with it.
      this.#checks.makeStale();
      this.#logout = 'asking';
    } else if (page.origin !== parseUrl(this.#currentUrl())?.origin) {
      return;
    }
    this.port.start(this.#checks.checkAfterLoadStop());
  }

  /**
   * The Logout row was tapped: the menu goes at once, and the portal is asked as soon as the
   * logout page has loaded. Should it still say that the user is signed in, the menu comes back
   * and the screen says so, rather than leave the user believing that they have logged out.
   */
  loggingOut(): void {
    this.forget();
    this.#logout = 'sent';
  }

  /**
   * A branch switch or a Logout tap: the menu goes until the portal answers again, and checks
   * sent before it count no more.
   */
  forget(): void {
    this.#logout = null;
    this.#checks.makeStale();
    this.session.isLoggedIn.set(false);
  }

  /** The poll stops; the checks still out are aborted. */
  close(): void {
    this.timer?.cancel();
    this.#checks.close();
  }

  #currentUrl(): string {
    return this.port.get().currentUrl;
  }
}
