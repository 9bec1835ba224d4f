import { branchIndexOf, branchNames, branchUrls, endpoints } from '../config/tables';
import { isLoggedIn, LoginChecks, loginPollPeriodMs, syncCookiesToNativeStore } from '../login';
import { prepareOfflineVideo } from '../offline';
import type { AppPlatform } from '../platform/composition';
import type { ConnectivityResult } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import type { PeriodicTimer } from '../platform/timers';
import type { VideoPlayer } from '../platform/video';
import type { WebViewController } from '../platform/webView';
import { shareLink, shareOptions } from '../share';
import { FrameKey } from './FrameKey';
import { Late } from './Late';
import { ScreenState } from './ScreenState';

/** The portal screen's inputs. */
export interface WebPageProps {
  /** The branch base URL the screen was opened for. Never changes. */
  startUrl: string;
}

/** The share sheet while it is open, with the page text captured when it opened. */
interface OpenShareSheet {
  readonly id: number;
  readonly pageText: string;
}

/** The branch dialog while it is open. Closing it ends `_showDomainSwitchDialog`. */
interface OpenBranchDialog {
  close(): void;
}

/**
 * Everything that changes while a portal screen is open, and the operations that change it.
 * Operations read the fields when they run, not when they were started; a login check alone
 * fixes the branch when it starts (see `LoginChecks`).
 */
export class _WebPageState extends ScreenState {
  readonly frameKey = new FrameKey();
  readonly cookieStore: CookieStore;
  loginMonitorTimer: PeriodicTimer | undefined = undefined;
  loadFinished = false;
  pageTitle = 'Loading...';
  readonly #webViewController = new Late<WebViewController>('_webViewController');
  get _webViewController(): WebViewController {
    return this.#webViewController.get();
  }
  set _webViewController(controller: WebViewController) {
    this.#webViewController.set(controller);
  }
  connectivityStatus: ConnectivityResult | undefined = undefined;
  offlineVideo: VideoPlayer | undefined = undefined;
  loadProgress = 0.0;
  readonly #currentUrl = new Late<string>('currentUrl');
  get currentUrl(): string {
    return this.#currentUrl.get();
  }
  set currentUrl(url: string) {
    this.#currentUrl.set(url);
  }
  shareSheet: OpenShareSheet | null = null;
  branchDialog: OpenBranchDialog | null = null;

  #sheetsOpened = 0;
  readonly #loginChecks: LoginChecks;

  constructor(
    readonly widget: WebPageProps,
    private readonly platform: AppPlatform,
  ) {
    super(platform.errors);
    this.cookieStore = platform.cookieStore;
    this.#loginChecks = new LoginChecks({
      currentUrl: () => this.currentUrl,
      cookieStore: this.cookieStore,
      http: platform.http,
      console: platform.console,
      timers: platform.timers,
      setLoggedIn: (loggedIn) => this.setState(() => isLoggedIn.set(loggedIn)),
    });
  }

  /** Starts everything the screen needs, without waiting; nothing can answer before the first layout. */
  protected initState(): void {
    this.start(this._checkConnectivity());
    this._initializeVideoPlayer();
    this.currentUrl = this.widget.startUrl;
    this.start(this.loadCookiesAndLoginStatus());
    this.startMonitoringLoginStatus();
  }

  /** Login checks still out are aborted; other operations still running finish unseen. */
  protected releaseResources(): void {
    this.loginMonitorTimer?.cancel();
    this.#loginChecks.close();
    this.offlineVideo?.dispose();
    this.branchDialog?.close();
  }

  /** Offline from the first redraw after a definite "no connection", for the rest of the screen. */
  get showsOfflineLayout(): boolean {
    return this.connectivityStatus === 'none';
  }

  async _checkConnectivity(): Promise<void> {
    // A plain store: the layout picks it up at whatever redraw comes next.
    this.connectivityStatus = await this.platform.connectivity.check();
  }

  _initializeVideoPlayer(): void {
    const { player, ready } = prepareOfflineVideo(this.platform.video);
    this.start(
      ready.then(() => {
        // A late completion must neither redraw a closed screen nor play a released player.
        if (!this.mounted) return;
        this.setState(() => {});
        this.offlineVideo?.play();
      }),
    );
    this.offlineVideo = player;
  }

  loadCookiesAndLoginStatus(): Promise<void> {
    return this.#loginChecks.loadCookiesAndLoginStatus();
  }

  /** Polls every five seconds while no page has finished loading; once one has, stops for good. */
  startMonitoringLoginStatus(): void {
    if (this.loadFinished) {
      this.loginMonitorTimer?.cancel();
      return;
    }
    this.loginMonitorTimer = this.platform.timers.periodic(loginPollPeriodMs, () => {
      this.start(this.#loginChecks.pollLoginStatus());
    });
  }

  syncCookiesToNativeStore(): Promise<void> {
    return syncCookiesToNativeStore(this.currentUrl, this.cookieStore);
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
    this.start(this.checkIfLoggedIn());
  };

  /** Titles the screen with the branch that `currentUrl` is. Despite the name, asks nothing. */
  async checkIfLoggedIn(): Promise<void> {
    const index = branchIndexOf(this.currentUrl);
    if (index >= 0) this.setState(() => (this.pageTitle = branchNames[index]!));
  }

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    const page = url === null ? null : parseUrl(url);
    if (page === null) return;
    this.setState(() => (this.loadFinished = true));
    this.start(this.syncCookiesToNativeStore());
    // Any page of the screen's branch may be where the user has just logged in or out, so the
    // menu follows the portal after each one. Other sites say nothing of the branch's session.
    if (page.origin === parseUrl(this.currentUrl)?.origin) {
      this.start(this.#loginChecks.checkAfterLoadStop());
    }
    this.startMonitoringLoginStatus();
    // This app compares the page's origin (scheme and host) with the branch URLs, so every page
    // of a branch, not only its front page, titles the screen with that branch.
    const index = branchIndexOf(page.origin);
    if (index >= 0) this.setState(() => (this.pageTitle = branchNames[index]!));
  };

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    this.setState(() => (this.loadProgress = progress / 100));
  };

  readonly goBack = this.reported(() => this.start(this._webViewController.goBack()));
  readonly reload = this.reported(() => this.start(this._webViewController.reload()));
  readonly goForward = this.reported(() => this.start(this._webViewController.goForward()));

  /** A side menu row was tapped (the menu has already been closed). */
  readonly openModule = this.reported((index: number) => {
    const target = this.currentUrl + endpoints[index];
    this.start(this._webViewController.loadUrl(target));
    if (target.includes('/logout.php')) {
      // A check sent before the tap would answer for the session that is ending now.
      this.setState(() => {
        this.#loginChecks.makeStale();
        isLoggedIn.set(false);
      });
    }
  });

  /** Opens the branch dialog; ends when it has closed, however that happened. */
  _showDomainSwitchDialog(): Promise<void> {
    this.branchDialog?.close();
    return new Promise<void>((resolve) => {
      const dialog: OpenBranchDialog = {
        close: () => {
          if (this.branchDialog === dialog) this.setState(() => (this.branchDialog = null));
          resolve();
        },
      };
      this.setState(() => (this.branchDialog = dialog));
    });
  }

  readonly showDomainSwitchDialog = (): void => this.start(this._showDomainSwitchDialog());

  /** A row of the branch dialog was tapped. */
  readonly chooseBranch = this.reported((index: number) => {
    const url = branchUrls[index]!;
    this.start(this._webViewController.loadUrl(url));
    this.setState(() => {
      this.currentUrl = url;
      this.pageTitle = branchNames[index]!;
      // The menu's rows would lead into the new branch with what the old one said of its
      // session; the new branch's own answer brings the menu back.
      this.#loginChecks.makeStale();
      isLoggedIn.set(false);
    });
    this.branchDialog?.close();
  });

  /** The dialog was dismissed without a choice. */
  readonly dismissBranchDialog = (): void => this.branchDialog?.close();

  /** The title bar's share button: captures the page, then offers the two ways to share. */
  async share(): Promise<void> {
    const controller = this._webViewController;
    const pageText = (await controller.getHtml()) ?? '';
    if (!this.frameKey.carried) return;
    const sheet: OpenShareSheet = { id: ++this.#sheetsOpened, pageText };
    this.setState(() => (this.shareSheet = sheet));
  }

  readonly startShare = (): void => this.start(this.share());

  shareLink(): Promise<void> {
    return shareLink(this.platform.share, this.currentUrl);
  }

  shareOptions(text: string): Promise<void> {
    return shareOptions(text, this.platform);
  }

  /** A row of `sheet` was tapped: shares, then closes that sheet if it is still the open one. */
  readonly shareFromSheet = (sheet: OpenShareSheet, as: 'link' | 'pdf'): void => {
    const share = as === 'link' ? this.shareLink() : this.shareOptions(sheet.pageText);
    this.start(share.then(() => this.closeShareSheet(sheet)));
  };

  /** Closes `sheet`, or whichever sheet is open; a sheet already replaced stays untouched. */
  readonly closeShareSheet = (sheet: OpenShareSheet | null = this.shareSheet): void => {
    if (sheet === null || this.shareSheet !== sheet) return;
    this.setState(() => (this.shareSheet = null));
  };
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
