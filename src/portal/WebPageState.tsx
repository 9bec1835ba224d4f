import {
  checkLoginStatus,
  loadCookiesAndLoginStatus,
  startMonitoringLoginStatus,
  syncCookiesToNativeStore,
  type LoginSession,
} from '../login';
import { isLoggedIn } from '../login/isLoggedIn';
import { branchIndexOf, branchNames, branchUrls, endpoints } from '../config/tables';
import { prepareOfflineVideo } from '../offline';
import type { ConnectivityResult } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import type { AppPlatform } from '../platform/composition/AppPlatform';
import type { PeriodicTimer } from '../platform/timers';
import type { VideoPlayer } from '../platform/video';
import type { WebViewController } from '../platform/webView';
import { shareLink, shareOptions } from '../share';
import { BranchSwitchDialog } from './BranchSwitchDialog';
import { Late } from './Late';
import { FrameKey, type SheetHandle } from './ScreenFrame';
import { ScreenState } from './ScreenState';
import { ShareSheet } from './ShareSheet';

/** The portal screen's inputs. */
export interface WebPageProps {
  /** The branch base URL the screen was opened for. Never changes. */
  startUrl: string;
}

/**
 * Everything that changes while a portal screen is open, and the operations that change it.
 * Operations read the fields when they run, not when they were started.
 */
export class _WebPageState extends ScreenState implements LoginSession {
  /** Names the online layout's frame, through which the share sheet is opened. */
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

  #initialised = false;

  constructor(
    readonly widget: WebPageProps,
    private readonly platform: AppPlatform,
  ) {
    super(platform.errors);
    this.cookieStore = platform.cookieStore;
  }

  // ---- lifecycle ----

  /** Runs once, before the web view can report anything; starts without waiting. */
  initState(): void {
    if (this.#initialised) return;
    this.#initialised = true;
    this.start(this._checkConnectivity());
    this._initializeVideoPlayer();
    this.currentUrl = this.widget.startUrl;
    this.start(this.loadCookiesAndLoginStatus());
    this.startMonitoringLoginStatus();
  }

  /** Releases what the state owns. Operations still running finish unseen. */
  dispose(): void {
    if (!this.mounted) return;
    this.markDisposed();
    this.loginMonitorTimer?.cancel();
    this.offlineVideo?.dispose();
  }

  /** Offline from the first redraw after a definite "no connection", for the rest of the screen. */
  get showsOfflineLayout(): boolean {
    return this.connectivityStatus === 'none';
  }

  // ---- connectivity and the offline video ----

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

  // ---- login state ----

  checkLoginStatus(baseUrl: string): Promise<boolean> {
    return checkLoginStatus(baseUrl, this.cookieStore, this.platform.http);
  }

  loadCookiesAndLoginStatus(): Promise<void> {
    return loadCookiesAndLoginStatus(this, this.platform.console);
  }

  startMonitoringLoginStatus(): void {
    startMonitoringLoginStatus(this, this.platform.timers, this.platform.console);
  }

  syncCookiesToNativeStore(): Promise<void> {
    return syncCookiesToNativeStore(this);
  }

  // ---- web view events ----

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
    this.startMonitoringLoginStatus();
    // This app compares the page's origin (scheme and host) with the branch URLs, so every page
    // of a branch, not only its front page, titles the screen with that branch.
    const index = branchIndexOf(page.origin);
    if (index >= 0) this.setState(() => (this.pageTitle = branchNames[index]!));
  };

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    this.setState(() => (this.loadProgress = progress / 100));
  };

  // ---- bottom bar ----

  readonly goBack = this.reported(() => this.start(this._webViewController.goBack()));
  readonly reload = this.reported(() => this.start(this._webViewController.reload()));
  readonly goForward = this.reported(() => this.start(this._webViewController.goForward()));

  // ---- side menu ----

  /** A module row was tapped (the menu has already been closed). */
  readonly openModule = this.reported((index: number) => {
    const target = this.currentUrl + endpoints[index];
    this.start(this._webViewController.loadUrl(target));
    if (target.includes('/logout.php')) this.setState(() => isLoggedIn.set(false));
  });

  // ---- branch switch ----

  async _showDomainSwitchDialog(): Promise<void> {
    await this.context.showDialog((close) => (
      <BranchSwitchDialog
        onChoose={this.reported((index) => this.switchBranch(index, close))}
        onDismiss={close}
      />
    ));
  }

  private switchBranch(index: number, close: () => void): void {
    const url = branchUrls[index]!;
    this.start(this._webViewController.loadUrl(url));
    this.setState(() => {
      this.currentUrl = url;
      this.pageTitle = branchNames[index]!;
    });
    close();
  }

  readonly showDomainSwitchDialog = (): void => this.start(this._showDomainSwitchDialog());

  // ---- sharing ----

  /** The title bar's share button: captures the page, then offers the two ways to share. */
  async share(): Promise<void> {
    const controller = this._webViewController;
    const text = (await controller.getHtml()) ?? '';
    const frame = this.frameKey.current;
    if (!frame) return;
    frame.showBottomSheet((sheet) => (
      <ShareSheet
        onShareLink={() => this.start(this.runAndClose(this.shareLink(), sheet))}
        onSharePdf={() => this.start(this.runAndClose(this.shareOptions(text), sheet))}
      />
    ));
  }

  readonly startShare = (): void => this.start(this.share());

  shareLink(): Promise<void> {
    return shareLink(this.platform.share, this.currentUrl);
  }

  shareOptions(text: string): Promise<void> {
    return shareOptions(text, this.platform);
  }

  private async runAndClose(share: Promise<void>, sheet: SheetHandle): Promise<void> {
    await share;
    sheet.close();
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
