import { branchIndexOf, branchNames, branchUrls, endpoints } from '../config/tables';
import { parseUrl, schemeOf, webOriginOf } from '../config/url';
import { PortalDownloads, type DownloadProgress } from '../downloads';
import { isLoggedIn, LoginChecks, loginPollPeriodMs, syncCookiesToNativeStore } from '../login';
import { prepareOfflineVideo } from '../offline';
import type { AppPlatform } from '../platform/composition';
import type { ConnectivityResult } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import type { DownloadRequest } from '../platform/downloads';
import type { PeriodicTimer, Timeout } from '../platform/timers';
import type { VideoPlayer } from '../platform/video';
import type { AppLink, LoadFailure, WebViewController, WebViewHandlers } from '../platform/webView';
import { SharedPdfFiles, shareLink, shareOptions } from '../share';
import { FrameKey } from './FrameKey';
import { Late } from './Late';
import { dependsOnConnection, loadFailureReason, type LoadFailureNotice } from './loadFailure';
import { ScreenState } from './ScreenState';

/** The portal screen's inputs. */
export interface WebPageProps {
  /** The branch base URL the screen was opened for. Never changes. */
  startUrl: string;
  /** A page of that branch to show once the start page has loaded (an app link). */
  linkUrl?: string;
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

/** How long the share action waits for the page's HTML before it goes on without it. */
const htmlCaptureTimeoutMs = 10_000;

/** Re-creations of a page whose process ended that the screen makes by itself, per window. */
const maxRecoveries = 3;
const recoveryWindowMs = 60_000;

/**
 * What the title bar shows beside the title for a page at `url`: nothing on a branch's own
 * origin; the host of any other site; the scheme of a document without one (about:, data:).
 */
function hostBesideTitle(url: string): string | null {
  const origin = webOriginOf(url);
  if (origin === null) {
    const scheme = schemeOf(url);
    return scheme === null ? null : `${scheme}:`;
  }
  return branchIndexOf(origin) >= 0 ? null : origin.slice(origin.indexOf('//') + 2);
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
  /** Names the online layout's web view; a new value makes a new web view on `startUrl`. */
  webViewGeneration = 0;
  /** The link that waits for the user's Open or Cancel, while that dialog is open. */
  appLinkDialog: AppLink | null = null;
  /** Shown beside the title while the page is on no branch's origin; null on branch pages. */
  pageHost: string | null = null;
  /** The page's process ended too often: a notice with a Reload button stands in its place. */
  crashNotice = false;
  /** A page of a branch did not load: a notice with the reason and Try again stands in its place. */
  loadFailure: LoadFailureNotice | null = null;
  /** The download whose progress the bar under the title bar shows, or null for none. */
  download: DownloadProgress | null = null;
  /** What the last download that failed says, until the message is dismissed. */
  downloadMessage: { readonly id: number; readonly text: string } | null = null;

  #sheetsOpened = 0;
  #recoveries: number[] = [];
  #capture: Promise<string | null> | null = null;
  #captureTimer: Timeout | null = null;
  /** Removes the connectivity listener that runs while the screen is offline. */
  #stopWatchingConnectivity: (() => void) | null = null;
  /** The app link still to be loaded, once the current web view has loaded its first page. */
  #pendingLink: string | null = null;
  /** The latest app link of the screen, which a new web view loads after its first page. */
  #link: string | null;
  /** The app link sent to the web view, until the next load stop. */
  #linkLoading: string | null = null;
  /** The next load stop is the failed load's own, not a load that worked. */
  #failedLoadStop = false;
  readonly #loginChecks: LoginChecks;
  /** The online layout's web view reports to these, for the state's whole life. */
  readonly webViewHandlers: WebViewHandlers;
  readonly #sharedPdfs: SharedPdfFiles;
  readonly #downloads: PortalDownloads;
  #messagesShown = 0;

  constructor(
    readonly widget: WebPageProps,
    private readonly platform: AppPlatform,
  ) {
    super(platform.errors);
    this.#link = widget.linkUrl ?? null;
    this.cookieStore = platform.cookieStore;
    this.#sharedPdfs = new SharedPdfFiles(platform.files);
    this.#downloads = new PortalDownloads({
      http: platform.http,
      files: platform.files,
      share: platform.share,
      cookieStore: platform.cookieStore,
      currentUrl: () => this.currentUrl,
      showProgress: (progress) => this.setState(() => (this.download = progress)),
      showMessage: (text) =>
        this.setState(() => (this.downloadMessage = { id: ++this.#messagesShown, text })),
    });
    this.#loginChecks = new LoginChecks({
      currentUrl: () => this.currentUrl,
      cookieStore: this.cookieStore,
      http: platform.http,
      console: platform.console,
      timers: platform.timers,
      // The flag redraws every screen that shows it when it changes; an answer that changes
      // nothing costs no redraw.
      setLoggedIn: (loggedIn) => isLoggedIn.set(loggedIn),
    });
    this.webViewHandlers = {
      onCreated: this.onWebViewCreated,
      onLoadStop: this.onLoadStop,
      onProgress: this.onProgressChanged,
      onPageUrl: this.onPageUrl,
      onAppLink: this.onAppLink,
      onProcessGone: this.onProcessGone,
      onLoadFailed: this.onLoadFailed,
      onDownload: this.onDownload,
    };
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
    this.start(this.#sharedPdfs.close());
    this.start(this.#downloads.close());
    this.#stopWatchingConnectivity?.();
    this.#stopWatchingConnectivity = null;
    this.#captureTimer?.cancel();
  }

  /**
   * Offline from the first redraw after a definite "no connection", until the connection is
   * back (`comeBackOnline`).
   */
  get showsOfflineLayout(): boolean {
    return this.connectivityStatus === 'none';
  }

  async _checkConnectivity(): Promise<void> {
    const answer = await this.platform.connectivity.check();
    // Drawn at once: waiting for some other redraw could leave the notice away for good, as when
    // the video cannot be prepared and nothing else changes.
    this.setState(() => (this.connectivityStatus = answer));
    if (this.showsOfflineLayout) this.watchForConnection();
  }

  /** While offline, listens for the first definite connection. */
  private watchForConnection(): void {
    if (!this.mounted || this.#stopWatchingConnectivity) return;
    const stop = this.platform.connectivity.watch((result) => this.comeBackOnline(result));
    // The listener may have been answered, and the screen come back, while it was being added.
    if (this.showsOfflineLayout && this.mounted) this.#stopWatchingConnectivity = stop;
    else stop();
  }

  /** The offline notice's Try again: asks the platform afresh at once. */
  async recheckConnectivity(): Promise<void> {
    this.comeBackOnline(await this.platform.connectivity.refresh());
  }

  readonly tryAgain = (): void => this.start(this.recheckConnectivity());

  /**
   * A connection while offline brings the online layout back as a fresh screen starts it: a new
   * web view on `startUrl`, the branch base in `currentUrl`, and a new login check and poll.
   */
  private comeBackOnline(result: ConnectivityResult): void {
    if (result === 'none' || !this.showsOfflineLayout || !this.mounted) return;
    this.#stopWatchingConnectivity?.();
    this.#stopWatchingConnectivity = null;
    this.loginMonitorTimer?.cancel();
    this.#webViewController.clear();
    this.setState(() => {
      this.connectivityStatus = result;
      this.webViewGeneration++;
      this.currentUrl = this.widget.startUrl;
      this.pageTitle = 'Loading...';
      this.loadProgress = 0.0;
      this.loadFinished = false;
      this.shareSheet = null;
      this.loadFailure = null;
      this.#failedLoadStop = false;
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
    this.#pendingLink = this.#link;
    this.start(this.checkIfLoggedIn());
  };

  /** Titles the screen with the branch that `currentUrl` is. Despite the name, asks nothing. */
  async checkIfLoggedIn(): Promise<void> {
    const index = branchIndexOf(this.currentUrl);
    if (index >= 0) this.setState(() => (this.pageTitle = branchNames[index]!));
  }

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    this.#linkLoading = null;
    const failedLoad = this.#failedLoadStop;
    this.#failedLoadStop = false;
    const page = url === null ? null : parseUrl(url);
    if (page === null) return;
    this.setState(() => {
      this.loadFinished = true;
      if (!failedLoad) this.loadFailure = null;
    });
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
    this.openPendingLink(page);
  };

  /**
   * An app link is loaded once the web view has loaded its first page: a request sent earlier
   * would run in whatever document the view holds before the start page (or be overtaken by it).
   * It is loaded only into a page of its own branch; if the first page is elsewhere, it is dropped.
   */
  private openPendingLink(page: URL): void {
    const link = this.#pendingLink;
    if (link === null) return;
    this.#pendingLink = null;
    if (page.origin === new URL(link).origin) this.loadLink(link);
  }

  /**
   * An app link while the screen is open. One of the screen's branch is shown here: at once when
   * a page has loaded, else once the first one has; the same link again while it loads changes
   * nothing, and a link to the front page of a screen still loading it asks nothing more. False
   * for a link of another branch, which this screen leaves alone.
   */
  takeLink(link: { startUrl: string; linkUrl?: string }): boolean {
    if (link.startUrl !== this.currentUrl) return false;
    if (!this.loadFinished) {
      this.#link = this.#pendingLink = link.linkUrl ?? null;
    } else {
      this.#link = link.linkUrl ?? null;
      const url = link.linkUrl ?? link.startUrl;
      if (url !== this.#linkLoading) this.loadLink(url);
    }
    return true;
  }

  private loadLink(url: string): void {
    this.#linkLoading = url;
    this.start(this._webViewController.loadUrl(url));
  }

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    this.setState(() => (this.loadProgress = progress / 100));
  };

  /** The address the top frame shows: a site of no branch gets its host beside the title. */
  readonly onPageUrl = (url: string): void => {
    const host = hostBesideTitle(url);
    if (host !== this.pageHost) this.setState(() => (this.pageHost = host));
  };

  /** A page asked for another app's link: a tap the platform can prove opens it, all else asks. */
  readonly onAppLink = (link: AppLink): void => {
    if (link.tapped) {
      this.start(this.openAppLink(link));
      return;
    }
    // One question at a time: a page that asks again while one is open is not heard.
    if (this.appLinkDialog === null) this.setState(() => (this.appLinkDialog = link));
  };

  /** The dialog's Open. */
  readonly confirmAppLink = (): void => {
    const link = this.appLinkDialog;
    if (link === null) return;
    this.setState(() => (this.appLinkDialog = null));
    this.start(this.openAppLink(link));
  };

  /** The dialog's Cancel, or its dismissal: the page stays as it was. */
  readonly cancelAppLink = (): void => {
    if (this.appLinkDialog !== null) this.setState(() => (this.appLinkDialog = null));
  };

  /** Hands a link to its app; an intent: link that no app takes shows its fallback page. */
  async openAppLink(link: AppLink): Promise<void> {
    if (link.appUrl !== null) {
      try {
        await this.platform.otherApps.open(link.appUrl);
        return;
      } catch {
        // No app takes it (no dialler on a tablet, say): nothing for this app to report.
      }
    }
    if (link.fallbackUrl !== null) await this._webViewController.loadUrl(link.fallbackUrl);
  }

  /**
   * The page's process ended. The view is brought back at its page up to three times within a
   * minute; a page that keeps killing it gets the notice instead.
   */
  readonly onProcessGone = this.reported(() => {
    const now = Date.now();
    this.#recoveries = this.#recoveries.filter((at) => now - at < recoveryWindowMs);
    if (this.#recoveries.length >= maxRecoveries) {
      // The page that failed to load is gone with the process; the crash notice speaks for both.
      this.setState(() => {
        this.crashNotice = true;
        this.loadFailure = null;
      });
      return;
    }
    this.#recoveries.push(now);
    this.start(this._webViewController.reload());
  });

  /**
   * The top frame's page did not load. A page of a branch gets the notice, named after that
   * branch; a page of any other site keeps the engine's own error page. Where the phone's own
   * connection may be the cause, it is asked at once, and the reason waits for its answer.
   */
  readonly onLoadFailed = (failure: LoadFailure): void => {
    const origin = webOriginOf(failure.url);
    const index = origin === null ? -1 : branchIndexOf(origin);
    if (index < 0) return;
    this.#failedLoadStop = true;
    const branchName = branchNames[index]!;
    const asks = dependsOnConnection(failure);
    const reason = asks ? null : loadFailureReason(failure, branchName);
    this.setState(() => (this.loadFailure = { failure, branchName, reason, retrying: false }));
    if (asks) this.start(this.explainLoadFailure(failure));
  };

  private async explainLoadFailure(failure: LoadFailure): Promise<void> {
    let connection: ConnectivityResult | null = null;
    try {
      connection = await this.platform.connectivity.refresh();
    } catch (error) {
      this.errors.report(error);
    }
    // A later failure or a page that loaded has taken its place meanwhile.
    const notice = this.loadFailure;
    if (notice?.failure !== failure) return;
    const reason = loadFailureReason(failure, notice.branchName, connection);
    this.setState(() => (this.loadFailure = { ...notice, reason }));
  }

  /** The notice's Try again: the page that failed, once more. */
  readonly retryFailedLoad = this.reported(() => {
    const notice = this.loadFailure;
    if (notice === null) return;
    this.start(this._webViewController.loadUrl(notice.failure.url));
    this.setState(() => (this.loadFailure = { ...notice, retrying: true }));
  });

  /** The notice's Reload: the branch's base URL, not the page that kept failing. */
  readonly reloadAfterCrash = this.reported(() => {
    this.start(this._webViewController.loadUrl(this.currentUrl));
    this.setState(() => (this.crashNotice = false));
  });

  readonly goBack = this.reported(() => this.start(this._webViewController.goBack()));
  readonly reload = this.reported(() => {
    if (this.crashNotice) this.reloadAfterCrash();
    else if (this.loadFailure) this.retryFailedLoad();
    else this.start(this._webViewController.reload());
  });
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

  /** The page asked for a file: it is fetched and offered once the downloads before it are done. */
  readonly onDownload = (request: DownloadRequest): void => {
    this.start(this.#downloads.download(request));
  };

  /** The progress bar's Cancel: stops the download that runs. */
  readonly cancelDownload = (): void => this.#downloads.cancel();

  /** The message went away (its time was up, or the user closed it). */
  readonly dismissDownloadMessage = (): void => {
    if (this.downloadMessage !== null) this.setState(() => (this.downloadMessage = null));
  };

  /** The title bar's share button: captures the page, then offers the two ways to share. */
  async share(): Promise<void> {
    const controller = this._webViewController;
    const pageText = (await this.captureHtml(controller)) ?? '';
    if (!this.frameKey.carried) return;
    const sheet: OpenShareSheet = { id: ++this.#sheetsOpened, pageText };
    this.setState(() => (this.shareSheet = sheet));
  }

  readonly startShare = (): void => this.start(this.share());

  /**
   * The page's HTML, or null when the page gives none within ten seconds (a page that replaced
   * the bridge, a busy one, a PDF on iOS). A capture still pending is shared, not repeated.
   */
  private captureHtml(controller: WebViewController): Promise<string | null> {
    if (this.#capture !== null) return this.#capture;
    const capture = new Promise<string | null>((resolve, reject) => {
      const timer = this.platform.timers.timeout(htmlCaptureTimeoutMs, () => resolve(null));
      this.#captureTimer = timer;
      controller.getHtml().then(
        (html) => {
          timer.cancel();
          resolve(html);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
    this.#capture = capture;
    const done = () => {
      if (this.#capture === capture) this.#capture = null;
    };
    capture.then(done, done);
    return capture;
  }

  shareLink(): Promise<void> {
    return shareLink(this.platform.share, this.currentUrl);
  }

  shareOptions(text: string): Promise<void> {
    return shareOptions(text, this.platform, this.#sharedPdfs, this.currentUrl);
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
