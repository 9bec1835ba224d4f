import { branchOf, type Branch, type PortalModule } from '../config/tables';
import { parseUrl } from '../config/url';
import { syncCookiesToNativeStore } from '../login';
import { prepareOfflineVideo } from '../offline';
import type { AppPlatform } from '../platform/composition';
import type { ConnectivityResult } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import type { PeriodicTimer } from '../platform/timers';
import type { VideoPlayer } from '../platform/video';
import type { WebViewController, WebViewHandlers } from '../platform/webView';
import { shareLink, shareOptions } from '../share';
import { ConnectionWatch } from './connectionWatch';
import { AppLinkQuestion, BranchDialog } from './dialogs';
import { FrameKey } from './FrameKey';
import { Late } from './Late';
import { PageNotices } from './pageNotices';
import { PageShare } from './pageShare';
import { PendingLink } from './pendingLink';
import { ReturnCheck } from './returnCheck';
import { loadStopped, newWebView, progressed, progressOf, type WebViewFields } from './pageStatus';
import { ScreenBack } from './screenBack';
import { ScreenDownloads } from './screenDownloads';
import { ScreenKeyboard } from './screenKeyboard';
import { ScreenLogin } from './screenLogin';
import { ScreenMessage } from './screenMessage';
import { ScreenPrint } from './screenPrint';
import { ScreenState } from './ScreenState';
import { hostBesideTitle } from './titleHost';

/** What the screen says once the web view refuses a page's dialogs (see `WebViewHandlers`). */
const pageDialogsBlockedText = "This page's dialogs are blocked until it loads again";

/** The portal screen's inputs. */
export interface WebPageProps {
  /** The branch base URL the screen was opened for. Never changes. */
  startUrl: string;
  /** A page of that branch to show once the start page has loaded (an app link). */
  linkUrl?: string;
}

/**
 * Everything that changes while a portal screen is open, and the operations that change it. The
 * parts beside it do most of the work, and change what a layout shows through `setState` too.
 * Operations read the fields when they run, not when they were started; a login check alone
 * fixes the branch when it starts (see `LoginChecks`).
 */
export class _WebPageState extends ScreenState implements WebViewFields {
  readonly frameKey = new FrameKey();
  readonly cookieStore: CookieStore;
  loginMonitorTimer: PeriodicTimer | undefined = undefined;
  loadFinished = newWebView.loadFinished;
  pageTitle = newWebView.pageTitle;
  readonly #webViewController = new Late<WebViewController>('_webViewController');
  get _webViewController(): WebViewController {
    return this.#webViewController.get();
  }
  set _webViewController(controller: WebViewController) {
    this.#webViewController.set(controller);
  }
  connectivityStatus: ConnectivityResult | undefined = undefined;
  offlineVideo: VideoPlayer | undefined = undefined;
  /** How far the page has loaded, 0.0 to 1.0; `pageStatus` keeps it, beside what covers the page. */
  get loadProgress(): number {
    return progressOf(this.pageStatus);
  }
  readonly #currentUrl = new Late<string>('currentUrl');
  get currentUrl(): string {
    return this.#currentUrl.get();
  }
  set currentUrl(url: string) {
    this.#currentUrl.set(url);
  }

  pageStatus = newWebView.pageStatus;
  /** Shown beside the title while the page is on no branch's origin; null on branch pages. */
  pageHost = newWebView.pageHost;
  shareSheet = newWebView.shareSheet;
  canGoBack = newWebView.canGoBack;
  /** Names the online layout's web view; a new value makes a new web view on `startUrl`. */
  webViewGeneration = 0;
  /** The online layout's web view reports to these, for the state's whole life. */
  readonly webViewHandlers: WebViewHandlers;
  readonly notices: PageNotices;
  readonly sharing: PageShare;
  readonly appLinkQuestion: AppLinkQuestion;
  /** Says so while the web view refuses the page's dialogs, until a page loads again. */
  readonly pageDialogs = new ScreenMessage(this);
  readonly branchDialog = new BranchDialog(this);
  /** What the phone's back action closes, or where it goes back to. */
  readonly back = new ScreenBack(this);
  readonly downloads: ScreenDownloads;
  readonly login: ScreenLogin;
  readonly keyboard: ScreenKeyboard;
  readonly #returns: ReturnCheck;
  /** A page's print(), and the message when the phone prints nothing. */
  readonly printing = new ScreenPrint(this);
  readonly #connection: ConnectionWatch;
  readonly #pendingLink: PendingLink;

  constructor(
    readonly widget: WebPageProps,
    private readonly platform: AppPlatform,
  ) {
    super(platform.errors);
    this.#pendingLink = new PendingLink(widget.linkUrl);
    this.cookieStore = platform.cookieStore;
    this.login = new ScreenLogin(this, platform);
    this.#connection = new ConnectionWatch(
      platform.connectivity,
      () => this.showsOfflineLayout && this.mounted,
      (result) => this.comeBackOnline(result),
    );
    this.notices = new PageNotices(this, platform.connectivity, platform.errors);
    this.sharing = new PageShare(this, platform);
    this.appLinkQuestion = new AppLinkQuestion(this, platform.otherApps);
    this.downloads = new ScreenDownloads(this, platform);
    this.keyboard = new ScreenKeyboard(this, platform.keyboard);
    this.#returns = new ReturnCheck(this, platform.foreground);
    this.webViewHandlers = {
      onCreated: this.onWebViewCreated,
      onLoadStop: this.onLoadStop,
      onProgress: this.onProgressChanged,
      onPageUrl: this.onPageUrl,
      onHistory: (canGoBack) => (this.canGoBack = canGoBack),
      onPrint: this.reported(this.printing.request),
      onAppLink: this.appLinkQuestion.request,
      onPageDialogsBlocked: () => this.pageDialogs.show(pageDialogsBlockedText),
      onProcessGone: this.reported(() => this.notices.processGone()),
      onLoadFailed: (failure) => this.notices.loadFailed(failure),
      onDownload: this.downloads.request,
    };
  }

  /** Starts everything the screen needs, without waiting; nothing can answer before the first layout. */
  protected initState(): void {
    this.start(this._checkConnectivity());
    this._initializeVideoPlayer();
    this.currentUrl = this.widget.startUrl;
    this.start(this.loadCookiesAndLoginStatus());
    this.startMonitoringLoginStatus();
    this.keyboard.start();
    this.#returns.start();
  }

  /** Login checks still out are aborted; other operations still running finish unseen. */
  protected releaseResources(): void {
    this.loginMonitorTimer?.cancel();
    this.login.close();
    this.offlineVideo?.dispose();
    this.branchDialog.close();
    this.start(this.downloads.close());
    this.#connection.stop();
    this.sharing.dispose();
    this.keyboard.stop();
    this.#returns.stop();
  }

  /** Offline from the first redraw after a definite "no connection", until it is back. */
  get showsOfflineLayout(): boolean {
    return this.connectivityStatus === 'none';
  }

  async _checkConnectivity(): Promise<void> {
    const answer = await this.platform.connectivity.check();
    if (answer !== 'none') {
      // It changes nothing on screen, and it lands while the first page is being loaded.
      this.connectivityStatus = answer;
      return;
    }
    // Drawn at once: waiting for some other redraw could leave the notice away for good, as when
    // the video cannot be prepared and nothing else changes.
    this.setState(() => (this.connectivityStatus = answer));
    this.#connection.watch();
  }

  /** The offline notice's Try again: asks the platform afresh at once. */
  readonly tryAgain = (): void => this.start(this.#connection.recheck());

  /**
   * A connection while offline brings the online layout back as a fresh screen starts it: a new
   * web view on `startUrl`, the branch base in `currentUrl`, and a new login check and poll.
   */
  private comeBackOnline(result: ConnectivityResult): void {
    this.loginMonitorTimer?.cancel();
    this.#webViewController.clear();
    this.setState(() => {
      Object.assign(this, newWebView);
      this.currentUrl = this.widget.startUrl;
      this.connectivityStatus = result;
      this.webViewGeneration++;
    });
    this.start(this.loadCookiesAndLoginStatus());
    this.startMonitoringLoginStatus();
  }

  _initializeVideoPlayer(): void {
    const { player, ready } = prepareOfflineVideo(this.platform.video);
    this.start(
      ready.then(() => {
        // A late completion must neither redraw a closed screen nor play a released player.
        if (!this.mounted) return;
        if (this.showsOfflineLayout) this.setState(() => {});
        this.offlineVideo?.play();
      }),
    );
    this.offlineVideo = player;
  }

  /** The first login check, then the cookie write-back. */
  loadCookiesAndLoginStatus(): Promise<void> {
    return this.login.loadCookiesAndLoginStatus();
  }

  /** Polls every five seconds while no page has finished loading; once one has, stops for good. */
  startMonitoringLoginStatus(): void {
    this.login.monitor();
  }

  /** Despite the name, syncs nothing: reads the cookies for `currentUrl` and checks each. */
  syncCookiesToNativeStore(): Promise<void> {
    return syncCookiesToNativeStore(this.currentUrl, this.cookieStore);
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
    this.#pendingLink.expect();
    this.start(this.checkIfLoggedIn());
  };

  /** Titles the screen with the branch that `currentUrl` is. Despite the name, asks nothing. */
  async checkIfLoggedIn(): Promise<void> {
    const branch = branchOf(this.currentUrl);
    if (branch) this.setState(() => (this.pageTitle = branch.name));
  }

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    this.#pendingLink.stopped();
    const stopped = url === null ? null : parseUrl(url);
    if (stopped === null) {
      // Nothing else changes, though it may be the stop a failure notice waits for.
      this.notices.move(loadStopped);
      return;
    }
    this.setState(() => {
      this.loadFinished = true;
      this.pageStatus = loadStopped(this.pageStatus);
    });
    this.appLinkQuestion.pageLoaded();
    this.pageDialogs.dismiss();
    this.start(this.syncCookiesToNativeStore());
    this.login.pageLoaded(stopped);
    this.startMonitoringLoginStatus();
    // Every page of a branch, not only its front page, titles the screen with that branch.
    const branch = branchOf(stopped.origin);
    if (branch) this.setState(() => (this.pageTitle = branch.name));
    const link = this.#pendingLink.takeAfter(stopped);
    if (link !== null) this.start(this._webViewController.loadUrl(link));
  };

  /**
   * An app link while the screen is open. One of the screen's branch is shown here (see
   * `PendingLink`); false for a link of another branch, which this screen leaves alone.
   */
  takeLink(link: { startUrl: string; linkUrl?: string }): boolean {
    if (link.startUrl !== this.currentUrl) return false;
    const url = this.#pendingLink.arrived(link, this.loadFinished);
    if (url !== null) this.start(this._webViewController.loadUrl(url));
    return true;
  }

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    this.setState(() => (this.pageStatus = progressed(this.pageStatus, progress / 100)));
  };

  /** The address the top frame shows: a site of no branch gets its host beside the title. */
  readonly onPageUrl = (url: string): void => {
    const host = hostBesideTitle(url);
    if (host !== this.pageHost) this.setState(() => (this.pageHost = host));
  };

  readonly goBack = this.reported(() => this.start(this._webViewController.goBack()));
  readonly reload = this.reported(() => this.notices.reload());
  readonly goForward = this.reported(() => this.start(this._webViewController.goForward()));
  readonly retryFailedLoad = this.reported(() => this.notices.retry());
  readonly reloadAfterCrash = this.reported(() => this.notices.reloadAfterCrash());

  /** A side menu row was tapped (the menu has already been closed). */
  readonly openModule = this.reported((module: PortalModule) => {
    this.start(this._webViewController.loadUrl(this.currentUrl + module.endpoint));
    // A check sent before the tap would answer for the session that is ending now.
    if (module.logsOut) this.setState(() => this.login.forget());
  });

  /** Opens the branch dialog; ends when it has closed, however that happened. */
  _showDomainSwitchDialog(): Promise<void> {
    return this.branchDialog.show();
  }

  readonly showDomainSwitchDialog = (): void => this.start(this._showDomainSwitchDialog());

  /** A row of the branch dialog was tapped. */
  readonly chooseBranch = this.reported((branch: Branch) => this.branchDialog.choose(branch));

  shareLink(): Promise<void> {
    return shareLink(this.platform.share, this.currentUrl);
  }

  /** Shares `text` printed on a one-page PDF. */
  shareOptions(text: string): Promise<void> {
    return shareOptions(text, this.platform, this.sharing.pdfs, this.currentUrl);
  }
}
