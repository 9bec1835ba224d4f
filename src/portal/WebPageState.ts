import { underBase } from '../config/baseUrl';
import type { Branch, PortalModule } from '../config/tables';
import { isWebUrl, parseUrl } from '../config/url';
import type { KeptFiles } from '../downloads';
import { syncCookiesToNativeStore, type LoginSession } from '../login';
import { prepareOfflineVideo } from '../offline';
import type { AppPlatform } from '../platform/composition';
import type { ConnectivityResult } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import type { PeriodicTimer } from '../platform/timers';
import type { VideoPlayer } from '../platform/video';
import type { LoadFailure, WebViewController, WebViewHandlers } from '../platform/webView';
import { SharedPdfFiles, shareLink, shareOptions } from '../share';
import { ConnectionWatch } from './effects/ConnectionWatch';
import { downloadReports, type ScreenDownloadActions } from './effects/downloadReports';
import { explainFailure } from './effects/explainFailure';
import { LoginWatch } from './effects/LoginWatch';
import { openOtherApp } from './effects/openOtherApp';
import { PagePrint } from './effects/PagePrint';
import { PendingBranchLink } from './effects/PendingBranchLink';
import type { PortalPort } from './effects/portalPort';
import { ReturnCheck } from './effects/ReturnCheck';
import { ShareCapture } from './effects/ShareCapture';
import { late } from './Late';
import { backStep, type BackStep } from './model/backStep';
import type { PortalEvent } from './model/portalEvents';
import {
  initialPortalState,
  loadProgressOf,
  showsOfflineLayout,
  type MessageSlot,
  type PortalState,
} from './model/portalState';
import { canRecover, isQuiet, reducePortal } from './model/reducePortal';
import { ScreenState } from './ScreenState';
import type { PortalActions, ShareWay } from './views/portalActions';

/** What a portal screen shares with the rest of the app. */
interface PortalStores {
  /** The login flag its side menu follows, and where its checks note their branch. */
  readonly login: LoginSession;
  /** Where its downloads are kept. */
  readonly keptFiles: Pick<KeptFiles, 'keep'>;
}

/** The portal screen's inputs. */
export interface WebPageProps {
  /** The branch base URL the screen was opened for. Never changes. */
  startUrl: string;
  /** A page of that branch to show once the start page has loaded (a branch link). */
  linkUrl?: string;
}

const portalModel = { reduce: reducePortal, isQuiet };

/**
 * A portal screen's state: the snapshot of everything that changes while it is open
 * (`PortalState`), moved on by events, and the operations that dispatch them. Its fields read
 * the snapshot at the moment they are read. The effects beside it (login checks, downloads, the
 * share capture, print, the return check) each get the same narrow port, and none calls another:
 * where one leads to another, it goes through an operation here.
 */
export class _WebPageState extends ScreenState<PortalState, PortalEvent> implements PortalActions {
  readonly cookieStore: CookieStore;
  /** The online layout's web view reports to these, for the state's whole life. */
  readonly webViewHandlers: WebViewHandlers;
  readonly #port: PortalPort;
  readonly #login: LoginWatch;
  readonly #connection: ConnectionWatch;
  readonly #share: ShareCapture;
  readonly #pdfs: SharedPdfFiles;
  readonly #downloads: ScreenDownloadActions;
  readonly #print: PagePrint;
  readonly #returns: ReturnCheck;
  readonly #branchLink: PendingBranchLink;
  /** The offline video's player, which the screen owns and releases, as its timer. */
  #offlineVideo: VideoPlayer | undefined = undefined;
  /** Ends the `_showDomainSwitchDialog` of the dialog that is open; null while none is. */
  #dialogShown: (() => void) | null = null;
  /** The handlers of the child page's web view, made once for each child. */
  #childHandlers: { readonly id: number; readonly handlers: WebViewHandlers } | null = null;

  constructor(
    readonly widget: WebPageProps,
    private readonly platform: AppPlatform,
    stores: PortalStores,
  ) {
    super(initialPortalState(widget.startUrl), portalModel, platform.errors);
    this.cookieStore = platform.cookieStore;
    this.#port = { get: this.get, dispatch: this.dispatch, start: this.start };
    this.#branchLink = new PendingBranchLink(widget.linkUrl);
    this.#login = new LoginWatch(this.#port, platform, stores.login);
    this.#connection = new ConnectionWatch(
      platform.connectivity,
      () => showsOfflineLayout(this.snapshot) && this.mounted,
      (result) => this.comeBackOnline(result),
    );
    this.#share = new ShareCapture(this.#port, platform.timers);
    this.#pdfs = new SharedPdfFiles(platform.files);
    this.#downloads = downloadReports(this.#port, platform, stores.keptFiles);
    this.#print = new PagePrint(this.#port);
    this.#returns = new ReturnCheck(this.#port, platform.foreground, this.processGone, (callback) =>
      this.reported(callback),
    );
    this.webViewHandlers = {
      onCreated: this.onWebViewCreated,
      onLoadStop: this.onLoadStop,
      onProgress: this.onProgressChanged,
      onPageUrl: (url) => this.dispatch({ type: 'page-url-changed', url }),
      onHistory: (canGoBack) => this.dispatch({ type: 'history-changed', canGoBack }),
      onPageTitle: () => undefined,
      onPrint: this.reported((request) => this.#print.request(request, 'page')),
      onOtherAppLink: (link) => this.dispatch({ type: 'other-app-asked', link }),
      onPageDialogsBlocked: () => this.dispatch({ type: 'page-dialogs-blocked' }),
      onProcessGone: this.reported(this.processGone),
      onLoadFailed: this.onLoadFailed,
      onDownload: this.#downloads.request,
      onOpenWindow: (window) => this.dispatch({ type: 'window-opened', window }),
      // The screen is no window a page opened: as in a browser, its page cannot close it.
      onWindowClose: () => undefined,
    };
  }

  /**
   * Where the web view of the child page `id` reports, the same object for that child's life. Its
   * page follows the rules of its own origin, as the screen's page does: its downloads, prints and
   * links of other apps go where the screen's own would. A child whose first answer is no page (a
   * download, a link of another app) has nothing to show, and closes, as a browser closes a tab
   * opened only for a download.
   */
  childHandlers(id: number): WebViewHandlers {
    if (this.#childHandlers?.id === id) return this.#childHandlers.handlers;
    const close = () => this.dispatch({ type: 'child-closed', id });
    const closeUnlessShown = () => {
      const { child } = this.snapshot;
      if (child?.id === id && (child.url === null || !isWebUrl(child.url))) close();
    };
    const handlers: WebViewHandlers = {
      onCreated: (controller) => this.dispatch({ type: 'child-created', id, controller }),
      onLoadStop: () => undefined,
      onProgress: (_controller, percent) =>
        this.dispatch({ type: 'child-progressed', id, progress: percent / 100 }),
      onPageUrl: (url) => this.dispatch({ type: 'child-page-shown', id, url }),
      onHistory: () => undefined,
      onPageTitle: (title) => this.dispatch({ type: 'child-titled', id, title }),
      onPrint: this.reported((request) => this.#print.request(request, 'child')),
      onOtherAppLink: (link) => {
        this.dispatch({ type: 'other-app-asked', link, childId: id });
        closeUnlessShown();
      },
      onPageDialogsBlocked: () => this.dispatch({ type: 'page-dialogs-blocked' }),
      onProcessGone: close,
      // The engine's own error page shows in the child; the notices are the screen's page's.
      onLoadFailed: () => undefined,
      onDownload: (request) => {
        closeUnlessShown();
        this.#downloads.request(request);
      },
      onOpenWindow: (window) => this.dispatch({ type: 'window-opened', window }),
      onWindowClose: close,
    };
    this.#childHandlers = { id, handlers };
    return handlers;
  }

  /** The child page's Close. */
  readonly closeChild = (): void => {
    const { child } = this.snapshot;
    if (child !== null) this.dispatch({ type: 'child-closed', id: child.id });
  };

  // The fields of the screen, each read from the snapshot.

  /** Names the online layout's frame: a new web view (after coming back online) is a new frame. */
  get frameKey(): string {
    return `online-${this.snapshot.webViewGeneration}`;
  }
  get loginMonitorTimer(): PeriodicTimer | undefined {
    return this.#login.timer;
  }
  get loadFinished(): boolean {
    return this.snapshot.loadFinished;
  }
  get pageTitle(): string {
    return this.snapshot.pageTitle;
  }
  get _webViewController(): WebViewController {
    return late(this.snapshot.webViewController, '_webViewController');
  }
  get connectivityStatus(): ConnectivityResult | undefined {
    return this.snapshot.connectivityStatus;
  }
  get offlineVideo(): VideoPlayer | undefined {
    return this.#offlineVideo;
  }
  /** How far the page has loaded, 0.0 to 1.0. */
  get loadProgress(): number {
    return loadProgressOf(this.snapshot);
  }
  get currentUrl(): string {
    return late(this.initialised ? this.snapshot.currentUrl : null, 'currentUrl');
  }

  /** Starts everything the screen needs, without waiting; nothing can answer before the first layout. */
  protected initState(): void {
    this.start(this._checkConnectivity());
    this._initializeVideoPlayer();
    this.start(this.loadCookiesAndLoginStatus());
    this.startMonitoringLoginStatus();
    this.#returns.start();
  }

  /** Login checks still out are aborted; other operations still running finish unseen. */
  protected releaseResources(): void {
    this.#login.close();
    this.offlineVideo?.dispose();
    this.#closeDialogShown();
    this.start(this.#downloads.close());
    this.#connection.stop();
    this.#share.dispose();
    this.start(this.#pdfs.close());
    this.#returns.stop();
  }

  async _checkConnectivity(): Promise<void> {
    const result = await this.platform.connectivity.check();
    // Only "no connection" is drawn at once: waiting for some other redraw could leave the
    // notice away for good, as when the video cannot be prepared and nothing else changes.
    this.dispatch({ type: 'connectivity-answered', result });
    if (result === 'none') this.#connection.watch();
  }

  /** The offline notice's Try again: asks the platform afresh at once. */
  readonly tryAgain = (): void => this.start(this.#connection.recheck());

  /**
   * A connection while offline brings the online layout back as a fresh screen starts it: a new
   * web view on `startUrl`, the branch base in `currentUrl`, and a new login check and poll.
   */
  private comeBackOnline(result: ConnectivityResult): void {
    this.#login.timer?.cancel();
    this.dispatch({ type: 'came-back-online', result });
    this.start(this.loadCookiesAndLoginStatus());
    this.startMonitoringLoginStatus();
  }

  _initializeVideoPlayer(): void {
    const { player, ready } = prepareOfflineVideo(this.platform.video);
    this.#offlineVideo = player;
    this.start(
      ready.then(() => {
        // A late completion must neither redraw a closed screen nor play a released player.
        if (!this.mounted) return;
        this.dispatch({ type: 'video-ready' });
        this.offlineVideo?.play();
      }),
    );
  }

  /** The first login check, then the cookie write-back. */
  loadCookiesAndLoginStatus(): Promise<void> {
    return this.#login.loadCookiesAndLoginStatus();
  }

  /** Polls every five seconds while no page has finished loading; once one has, stops for good. */
  startMonitoringLoginStatus(): void {
    this.#login.monitor();
  }

  /** Despite the name, syncs nothing: reads the cookies for `currentUrl` and checks each. */
  syncCookiesToNativeStore(): Promise<void> {
    return syncCookiesToNativeStore(this.currentUrl, this.cookieStore);
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.dispatch({ type: 'web-view-created', controller });
    this.#branchLink.expect();
    this.start(this.checkIfLoggedIn());
  };

  /** Titles the screen with the branch that `currentUrl` is. Despite the name, asks nothing. */
  async checkIfLoggedIn(): Promise<void> {
    this.dispatch({ type: 'branch-titled' });
  }

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    this.#branchLink.stopped();
    this.dispatch({ type: 'load-stopped', url });
    const stopped = url === null ? null : parseUrl(url);
    if (stopped === null) return;
    this.start(this.syncCookiesToNativeStore());
    this.#login.pageLoaded(stopped);
    this.startMonitoringLoginStatus();
    const link = this.#branchLink.takeAfter(stopped);
    if (link !== null) this.start(this._webViewController.loadUrl(link));
  };

  /**
   * A branch link while the screen is open. One of the screen's branch is shown here (see
   * `PendingBranchLink`); false for a link of another branch, which this screen leaves alone.
   */
  takeLink(link: { startUrl: string; linkUrl?: string }): boolean {
    if (link.startUrl !== this.currentUrl) return false;
    const url = this.#branchLink.arrived(link, this.loadFinished);
    if (url !== null) this.start(this._webViewController.loadUrl(url));
    return true;
  }

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    this.dispatch({ type: 'progressed', progress: progress / 100 });
  };

  /**
   * The top frame's page did not load. Where the phone's own connection may be the cause, it is
   * asked at once, and the notice's reason waits for its answer.
   */
  readonly onLoadFailed = (failure: LoadFailure): void => {
    this.dispatch({ type: 'load-failed', failure });
    const { page } = this.snapshot;
    if (page.kind !== 'failed' || page.notice.failure !== failure || page.notice.reason !== null) {
      return;
    }
    const { notice } = page;
    this.start(
      explainFailure(notice, this.platform.connectivity, this.errors).then((reason) =>
        this.dispatch({ type: 'failure-explained', failure, reason }),
      ),
    );
  };

  /** The page's process ended: it is brought back at its page, or gets the crash notice. */
  private readonly processGone = (): void => {
    const at = Date.now();
    const recovers = canRecover(this.snapshot, at);
    this.dispatch({ type: 'process-gone', at });
    if (recovers) this.start(this._webViewController.reload());
  };

  readonly goBack = this.reported(() => this.start(this._webViewController.goBack()));
  readonly goForward = this.reported(() => this.start(this._webViewController.goForward()));

  /** The bar's Reload: while a notice is shown, that notice's own button. */
  readonly reload = this.reported(() => {
    const { kind } = this.snapshot.page;
    if (kind === 'crashed') this.reloadAfterCrash();
    else if (kind === 'failed') this.retryFailedLoad();
    else this.start(this._webViewController.reload());
  });

  /** The failure notice's Try again: the page that failed, once more. */
  readonly retryFailedLoad = this.reported(() => {
    const { page } = this.snapshot;
    if (page.kind !== 'failed') return;
    this.start(this._webViewController.loadUrl(page.notice.failure.url));
    this.dispatch({ type: 'retried' });
  });

  /** The crash notice's Reload: the branch's base URL, not the page that kept failing. */
  readonly reloadAfterCrash = this.reported(() => {
    this.start(this._webViewController.loadUrl(this.currentUrl));
    this.dispatch({ type: 'reloaded-after-crash' });
  });

  /** A side menu row was tapped (the menu has already been closed). */
  readonly openModule = this.reported((module: PortalModule) => {
    this.start(this._webViewController.loadUrl(underBase(this.currentUrl, module.endpoint)));
    // A check sent before the tap would answer for the session that is ending now.
    if (module.logsOut) this.#login.loggingOut();
  });

  /** Opens the branch dialog, in place of one already open; ends when it has closed, however that happened. */
  _showDomainSwitchDialog(): Promise<void> {
    this.#closeDialogShown();
    return new Promise<void>((resolve) => {
      if (!this.mounted) return resolve();
      this.#dialogShown = resolve;
      this.dispatch({ type: 'branch-dialog-opened' });
    });
  }

  readonly openBranchDialog = (): void => this.start(this._showDomainSwitchDialog());

  /** A row of the branch dialog was tapped: the web view loads that branch, and the screen follows. */
  readonly chooseBranch = this.reported((branch: Branch) => {
    this.start(this._webViewController.loadUrl(branch.url));
    // The menu's rows would lead into the new branch with what the old one said of its
    // session; the new branch's own answer brings the menu back.
    this.#login.forget();
    this.dispatch({ type: 'branch-chosen', branch });
    this.#closeDialogShown();
  });

  /** The branch dialog went away with nothing chosen. */
  readonly closeBranchDialog = (): void => {
    this.dispatch({ type: 'branch-dialog-closed' });
    this.#closeDialogShown();
  };

  #closeDialogShown(): void {
    const resolve = this.#dialogShown;
    this.#dialogShown = null;
    resolve?.();
  }

  /**
   * The other-app question's Open. An intent: link's fallback page shows where the link was
   * asked for: in the child page while it is open, else in the screen's own view.
   */
  readonly confirmOtherApp = (): void => {
    const { overlay, webViewController, child } = this.snapshot;
    if (overlay.kind !== 'other-app-question') return;
    this.dispatch({ type: 'other-app-confirmed' });
    const asker =
      overlay.childId !== null && child?.id === overlay.childId
        ? child.controller
        : webViewController;
    this.start(openOtherApp(overlay.link, this.platform.otherApps, asker));
  };

  /** The question's Cancel, or its dismissal however it comes: the page stays as it was. */
  readonly cancelOtherApp = (): void => this.dispatch({ type: 'other-app-cancelled' });

  readonly share = (): void => this.#share.open();

  readonly shareFrom = (id: number, as: ShareWay): void => {
    const { overlay } = this.snapshot;
    if (overlay.kind !== 'share-sheet' || overlay.id !== id) return;
    if (as === 'print') {
      // The print dialog is the phone's share of the page as it looks: the sheet closes once
      // that dialog has; while another print is under way the tap does nothing.
      const printed = this.#print.printShownPage();
      if (printed !== null) this.#share.shareFrom(id, printed);
      return;
    }
    this.#share.shareFrom(
      id,
      as === 'link' ? this.shareLink() : this.shareOptions(overlay.pageText),
    );
  };

  readonly closeSheet = (): void => this.dispatch({ type: 'sheet-closed' });

  readonly cancelDownload = (): void => this.#downloads.cancel();

  readonly dismissMessage = (which: MessageSlot): void =>
    this.dispatch({ type: 'message-dismissed', which });

  readonly back = (menuOpen: boolean): BackStep => {
    const step = backStep(this.snapshot, menuOpen);
    try {
      if (step === 'cancel-question') this.cancelOtherApp();
      else if (step === 'close-branch-dialog') this.closeBranchDialog();
      else if (step === 'close-child') this.closeChild();
      else if (step === 'close-sheet') this.closeSheet();
      else if (step === 'page-back') this.start(this._webViewController.goBack());
    } catch (error) {
      // The press was the screen's all the same; it must not fall through and close it.
      this.errors.report(error);
    }
    return step;
  };

  shareLink(): Promise<void> {
    return shareLink(this.platform.share, this.currentUrl);
  }

  /** Shares `text` printed on a one-page PDF. */
  shareOptions(text: string): Promise<void> {
    return shareOptions(text, this.platform, this.#pdfs, this.currentUrl);
  }
}
