import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { Cookie } from '@preeternal/react-native-cookie-manager';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import type { Connectivity, ConnectivityResult } from '../../src/platform/connectivity';
import { maxDownloadBytes, type DownloadRequest } from '../../src/platform/webView/downloadRequest';
import type { LogConsole } from '../../src/platform/console';
import type { CookieStore } from '../../src/platform/cookies';
import {
  createLibraryCookieStore,
  type CookieLibrary,
} from '../../src/platform/cookies/libraryStore';
import {
  openedWindowClaimMs,
  type OpenedWindow,
  type OtherAppLink,
  type LoadFailure,
  type PortalWebViewComponent,
  type PortalWebViewProps,
  type PrintRequest,
  type SignOfLife,
  type WebViewController,
} from '../../src/platform/webView';
import { isWebUrl } from '../../src/config/url';
import { randomToken } from '../../src/platform/webView/channel';
import { DownloadCapture } from '../../src/platform/pagePolicy/DownloadCapture';
import { HtmlCapture } from '../../src/platform/webView/HtmlCapture';
import { LifeCheck } from '../../src/platform/webView/LifeCheck';
import { PrintCatch } from '../../src/platform/webView/PrintCatch';
import { downloadCatcherScript } from '../../src/platform/webView/pageScripts/downloadCatcher';
import { askerOf, navigationVerdict } from '../../src/platform/pagePolicy/navigationPolicy';
import { androidFailureKind, isServerFailureStatus } from '../../src/platform/webView/rules';
import {
  androidCookieHeader,
  androidRead,
  androidSetLine,
  iosRead,
  webKitCookieHeader,
  webKitCookieOf,
  webKitCookiesFor,
  type HeldCookie,
} from '../cookieLibrary';
import { deferred, type Deferred } from '../deferred';
import { androidErrorCodeOf } from './androidNetErrors';
import { FilePicker } from './filePicker';

/** What the engine's web view reported to the app, in order, and the windows pages asked for. */
type EngineEvent =
  | { kind: 'created' }
  | { kind: 'progress'; percent: number }
  | { kind: 'pageUrl'; url: string }
  | { kind: 'history'; canGoBack: boolean }
  | { kind: 'loadStop'; url: string }
  | { kind: 'appLink'; link: OtherAppLink }
  | { kind: 'loadFailed'; failure: LoadFailure }
  | { kind: 'window'; url: string }
  | { kind: 'openWindow'; window: OpenedWindow }
  | { kind: 'windowClose' }
  | { kind: 'title'; title: string }
  | { kind: 'download'; request: DownloadRequest }
  | { kind: 'print'; request: PrintRequest };

/**
 * Which phone's cookie library the store plays, from the library's source (test/cookieLibrary.ts):
 * Android with GET_COOKIE_INFO (a detailed read), Android without it (the legacy read), or iOS
 * over WebKit's store. Android's store is Chromium's, so there the writes go into this Chromium
 * as the very line the library hands Android's CookieManager. WebKit's store keeps cookies by
 * name, domain (a leading dot or none) and path as Chromium does, so its entries are this
 * Chromium's too.
 */
export type CookieMode = 'android-detailed' | 'android-legacy' | 'ios';

/** A cookie as Chromium's DevTools protocol reports it (Network.Cookie), as far as used here. */
interface CdpCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

function heldOf(cookie: CdpCookie): HeldCookie {
  const held: HeldCookie = {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
  };
  if (!cookie.session) held.expires = cookie.expires * 1000;
  if (cookie.secure) held.secure = true;
  if (cookie.httpOnly) held.httpOnly = true;
  if (cookie.sameSite !== undefined)
    held.sameSite = cookie.sameSite.toLowerCase() as HeldCookie['sameSite'];
  return held;
}

/** What the connectivity probe page logs when the network comes or goes. */
const connectivityChanged = 'kolvane-connectivity-changed';

// Progress the engine reports between a navigation's start (0) and its load (100).
const domContentLoadedPercent = 50;

/** Chromium's own page for a load that failed, which commits in the failed load's place. */
function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

/**
 * A window a page of a view opened, kept until a child view takes it: what the app's patch keeps
 * natively (A/RNCWebViewWindows.java), with Chromium's own pop-up page as the window.
 */
interface EngineWindow {
  readonly opened: OpenedWindow;
  readonly opener: EngineView;
  /** The address Chromium opened it for (the form's action for a form). */
  readonly target: string | null;
  /** Chromium's pop-up page, once Playwright has reported it. */
  readonly popup: Deferred<Page>;
  /** The view that shows it: made with the window, and told to report once a child view took it. */
  readonly view: EngineView;
  claimed: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** One mounted web view: one page of the session's browser context. */
class EngineView {
  private page: Page | null = null;
  private closed = false;
  // A page loads nothing of ours before its first navigation; its blank start is not reported.
  private navigating = false;
  private readonly capture = new HtmlCapture();
  // As the phone's adapter: a page's transfers and HTML end when a new document's script runs.
  private readonly downloads: DownloadCapture;
  private readonly lifeChecks = new LifeCheck();
  private readonly printCatch = new PrintCatch((title) => {
    const page = this.currentPage;
    if (page !== null) this.report({ kind: 'print', request: { pageUrl: page.url(), title } });
  });
  /** What the phone's adapter injects into the top frame of every page (WebViewSession). */
  private readonly injectedScript: string;
  private cdp: CDPSession | null = null;
  /**
   * Reports held while the view is a window that no child view has taken yet; null once one has
   * (and for the screen's own view): a phone's events of the window go nowhere before.
   */
  private held: EngineEvent[] | null = null;
  /** The window's first request ended in a download, which Chromium then closes itself. */
  private firstAnswerDownloaded = false;
  /** Pop-up pages Chromium makes that the app's patch refused: closed as they come. */
  private popupsToRefuse = 0;
  private canGoBack = false;
  /** The page's renderer died; Playwright takes no more steps on it. */
  private crashed = false;

  readonly controller: WebViewController = {
    loadUrl: async (url) => {
      if (!isWebUrl(url)) throw new Error(`Only http and https pages are loaded; ${url} was not`);
      if (this.crashed) return this.revive(url);
      return this.navigate((page) => page.goto(url, { waitUntil: 'commit' }));
    },
    goBack: () => this.navigate((page) => page.goBack({ waitUntil: 'commit' })),
    reload: () => {
      if (this.crashed && this.page) return this.revive(this.page.url());
      return this.navigate((page) => page.reload({ waitUntil: 'commit' }));
    },
    goForward: () => this.navigate((page) => page.goForward({ waitUntil: 'commit' })),
    // As the phone's adapter does: the capture script in the top frame, answering over the
    // channel (see `bridgeMessage`).
    getHtml: async () => {
      const page = this.livePage('getHtml');
      this.capture.abandonAll(new Error('A newer request for the HTML took the place of this one'));
      const request = this.capture.begin();
      page
        .mainFrame()
        .evaluate(request.script)
        .catch((error: unknown) =>
          this.capture.abandon(
            request.token,
            error instanceof Error ? error : new Error(String(error)),
          ),
        );
      return request.result;
    },
    // As the phone's adapter does: the check's script in the top frame, answering over the
    // channel. A page whose renderer is gone runs nothing, and the check hears nothing.
    askSignOfLife: async () => {
      const page = this.livePage('the sign of life check');
      const check = this.lifeChecks.begin();
      page
        .mainFrame()
        .evaluate(check.script)
        .catch(() => undefined);
      const life = await check.result;
      this.session.signsOfLife.push(life);
      return life;
    },
    // Chromium's own printing of the page as it has rendered it, for print media, as a phone's
    // print dialog does with the view's print adapter; the PDF is what "Save as PDF" would keep.
    print: async (title) => {
      const page = this.livePage('print');
      this.session.printJobs.push(title);
      this.session.prints.push({ title, pdf: await page.pdf() });
    },
  };

  constructor(
    private readonly session: EngineSession,
    private props: () => PortalWebViewProps,
    /** The window this view shows, for a child view. */
    private readonly window: EngineWindow | null = null,
  ) {
    this.downloads = new DownloadCapture(
      randomToken(),
      (request) => this.report({ kind: 'download', request }),
      {
        onNewDocument: () =>
          this.capture.abandonAll(
            new Error('A new page took the place of the one asked for its HTML'),
          ),
        ...(window !== null && { openerForm: window.opened.sentForm }),
      },
    );
    this.injectedScript = [
      downloadCatcherScript(this.downloads.token, maxDownloadBytes),
      this.printCatch.script,
    ].join('\n');
  }

  /** The page, once it exists and while the view is mounted. */
  get currentPage(): Page | null {
    return this.closed ? null : this.page;
  }

  async open(initialUrl: string): Promise<void> {
    await this.session.bridge();
    if (!(await this.startPage(this.session.context.newPage()))) return;
    // A phone's view loads its initial request natively as it is created, while the adapter
    // reports the creation from its mount effect: the load waits for nothing the app does then.
    this.controller.loadUrl(initialUrl).catch(() => undefined);
    this.report({ kind: 'created' });
  }

  /**
   * The view of a window a page opened, before a child view takes it (`claim`): it holds what it
   * would report until then, as the patch holds the window natively.
   */
  holdReports(): void {
    this.held = [];
  }

  /**
   * Chromium's pop-up page for the window: the view listens to it at once, in the very turn
   * Playwright reports it. Its first request went out before that, as a phone's WebView sends it
   * once the window's view exists: only its navigation check is left to play here.
   */
  takePopup(page: Page): void {
    if (this.closed) {
      this.session.pageClosing(page.close().catch(() => undefined));
      return;
    }
    this.listen(page);
    this.navigating = true;
    const target = this.window?.target ?? null;
    const posted = target !== null && this.window?.opened.sentForm()?.action === target;
    // Android asks shouldOverrideUrlLoading of the window's first request unless it is a POST.
    if (target !== null && !posted) this.checkTopFrameNavigation(target);
    this.report({ kind: 'progress', percent: 0 });
    const shown = this.shownUrl(page);
    if (shown !== null) {
      this.downloads.topFrameShows(shown);
      this.report({ kind: 'pageUrl', url: shown });
    }
    void this.connect(page)
      .then(async (connected) => {
        if (!connected) return;
        // A page that loaded before Playwright reported it has had its load event already.
        const state = await page.evaluate(() => document.readyState).catch(() => 'loading');
        if (state === 'complete' && !this.loadSeen) this.pageLoaded(page);
      })
      .catch((error: unknown) => this.session.handlerErrors.push(error));
  }

  /** A child view takes the window: what the view held goes to it now, in order. */
  claim(props: () => PortalWebViewProps): void {
    this.props = props;
    const held = this.held ?? [];
    this.held = null;
    this.report({ kind: 'created' });
    held.forEach((event) => this.report(event));
  }

  /** Whether this is the view of a window that has shown no page yet. */
  get blank(): boolean {
    const page = this.page;
    return page === null || this.shownUrl(page) === null;
  }

  /** The window's first request was answered with a file, which reached its opener in Chromium. */
  firstRequestDownloaded(url: string): void {
    this.firstAnswerDownloaded = true;
    this.downloads.nativeDownload(url, this.askingPage(), 'unknown');
  }

  /** A window of this view's page that the app's patch refused: its pop-up is closed as it comes. */
  refusePopup(): void {
    this.popupsToRefuse += 1;
  }

  private loadSeen = false;

  /** The page that asks for what the view does: its top page, or before one, the window's opener. */
  private askingPage(): string | null {
    const page = this.currentPage;
    return (page && this.shownUrl(page)) ?? this.window?.opened.openerUrl ?? null;
  }

  /**
   * A page for the view, with everything the view hears of it; false when the view was closed
   * meanwhile.
   */
  private async startPage(made: Promise<Page>): Promise<boolean> {
    const page = await made;
    if (this.closed) {
      const closing = page.close().catch(() => undefined);
      this.session.pageClosing(closing);
      await closing;
      return false;
    }
    this.listen(page);
    return this.connect(page);
  }

  /**
   * Everything the view hears of `page`, its page from now on, all taken at once: Playwright
   * hands a page's events on as they come, and one that no listener takes yet is lost.
   */
  private listen(page: Page): void {
    this.page = page;
    this.crashed = false;
    this.navigating = false;
    this.canGoBack = false;
    page.on('crash', () => {
      if (page === this.page) this.crashed = true;
    });
    // A window's page that closes by itself: its window.close(), or Chromium closing a pop-up
    // whose first request became a download, which a phone's view would not (it stays blank).
    page.on('close', () => {
      if (this.closed || page !== this.page || this.window === null) return;
      if (!this.firstAnswerDownloaded) this.report({ kind: 'windowClose' });
    });
    page.on('request', (request) => {
      if (!request.isNavigationRequest()) return;
      const url = request.url();
      // Android's navigation check, shouldOverrideUrlLoading, as the app's patch has it: the
      // frame the navigation is for (WebResourceRequest.isForMainFrame), and never a POST.
      const origin = request.frame() === page.mainFrame() ? 'top-frame' : 'frame';
      // Any frame's request for another scheme reaches the app; Chromium itself never loads
      // those, so the page stays as it was.
      if (!isWebUrl(url)) {
        this.askForOtherApp(url, origin);
        return;
      }
      if (origin !== 'top-frame') return;
      if (request.method() !== 'POST') this.downloads.topFrameNavigation(url);
      this.navigating = true;
      this.lifeChecks.goneAll();
      this.report({ kind: 'progress', percent: 0 });
    });
    // Load failures as Android reports them: the main frame's only (RNCWebViewClient.java
    // onReceivedError, onReceivedHttpError with isForMainFrame), with what the phone's adapter
    // makes of them. A navigation that another replaced is no failure there (Chromium's
    // ERR_ABORTED never reaches onReceivedError).
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const netError = request.failure()?.errorText ?? '';
      if (netError !== 'net::ERR_ABORTED') this.failLoad(request.url(), netError);
    });
    page.on('response', (response) => {
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const status = response.status();
      if (isServerFailureStatus(status)) {
        this.report({
          kind: 'loadFailed',
          failure: { url: request.url(), kind: 'server-error', status },
        });
      }
    });
    page.on('framenavigated', (frame) => {
      // The engine's error page commits at the failed address, which is reported already.
      if (frame !== page.mainFrame() || !this.navigating) return;
      this.downloads.topFrameShows(frame.url());
      if (!isErrorPage(frame.url())) this.report({ kind: 'pageUrl', url: frame.url() });
      // Android's doUpdateVisitedHistory, which names the view's canGoBack with the commit.
      this.noteHistory();
    });
    page.on('popup', (popup) => this.session.popupOpened(this, popup));
    // A page's file input opens the phone's picker, which the test answers (`filePicker`).
    page.on('filechooser', (chooser) => {
      this.session.filePicker
        .open(chooser)
        .catch((error: unknown) => this.session.handlerErrors.push(error));
    });
    this.watchDownloads(page);
    page.on('domcontentloaded', () => {
      if (this.navigating) this.report({ kind: 'progress', percent: domContentLoadedPercent });
    });
    page.on('load', () => this.pageLoaded(page));
  }

  /** The view's DevTools session over `page`; false when the view was closed meanwhile. */
  private async connect(page: Page): Promise<boolean> {
    // New windows as the app's patch of Android's onCreateWindow has them: a window the page
    // opens with the user's gesture (the library leaves javaScriptCanOpenWindowsAutomatically
    // false, and Chromium's own pop-up blocker refuses the rest, as WebView's does) is kept for
    // a child view, which Chromium's own pop-up page then stands in for.
    try {
      const cdp = await this.session.context.newCDPSession(page);
      this.cdp = cdp;
      await cdp.send('Page.enable');
      cdp.on('Page.windowOpen', ({ url, userGesture }) => {
        this.report({ kind: 'window', url });
        if (userGesture) this.windowOpened(url);
      });
    } catch (error) {
      // Taken down meanwhile, as the app may do at once (an offline answer), or a window's page
      // closed by itself (its window.close()): nothing to report.
      if (this.closed || page.isClosed()) return false;
      throw error;
    }
    return true;
  }

  /**
   * Android's onPageFinished hands the injected script to the page and reports the finish at
   * once, without waiting for the script (RNCWebViewClient.java: callInjectedJavaScript, whose
   * evaluateJavascript is asynchronous, then emitFinishEvent, with webView.getTitle()). What the
   * app sends the page after the finish runs after the script, as the page takes them in order.
   */
  private pageLoaded(page: Page): void {
    if (!this.navigating || page !== this.page || this.closed) return;
    this.loadSeen = true;
    const url = page.url();
    void page
      .mainFrame()
      .evaluate(this.injectedScript)
      .catch(() => undefined);
    this.report({ kind: 'progress', percent: 100 });
    // Android reports no finish of the error page (onPageFinished, mLastLoadFailed).
    if (isErrorPage(url)) return;
    this.report({ kind: 'pageUrl', url });
    page.title().then(
      (title) => this.report({ kind: 'title', title }),
      () => undefined,
    );
    this.report({ kind: 'loadStop', url });
  }

  /** The app's check of a navigation of the top frame to `url`, as on Android. */
  private checkTopFrameNavigation(url: string): void {
    if (!isWebUrl(url)) this.askForOtherApp(url, 'top-frame');
    else this.downloads.topFrameNavigation(url);
  }

  private askForOtherApp(url: string, origin: 'top-frame' | 'frame'): void {
    const verdict = navigationVerdict(url, origin);
    if (verdict.kind !== 'app') return;
    // A window that shows no page yet was opened by its opener's page or any frame in it.
    const page = this.currentPage;
    const opener = page === null || this.shownUrl(page) === null ? this.window?.opened : undefined;
    const askedBy =
      opener?.openerUrl != null
        ? askerOf(opener.openerUrl, 'unknown')
        : askerOf(this.askingPage(), origin);
    const link = { ...verdict.link, askedBy };
    this.report({ kind: 'appLink', link });
  }

  /**
   * A reload or a load of a page whose renderer died without a word: WKWebView starts a new
   * content process for it in the same view. Playwright refuses every step on a crashed page,
   * so a new page of the context stands in for the same view, at the dead page's address; it
   * starts without the dead page's history, as a view Android makes anew does.
   */
  private async revive(url: string): Promise<void> {
    const dead = this.page;
    this.page = null;
    if (dead) this.session.pageClosing(dead.close().catch(() => undefined));
    if (!(await this.startPage(this.session.context.newPage()))) return;
    await this.navigate((page) => page.goto(url, { waitUntil: 'commit' }));
  }

  /**
   * The download events, as the patched Android listener reports them: an answer Chromium would
   * save, in any frame, is reported by its address only, with no frame (the DownloadListener
   * belongs to the whole view), and Chromium's own download of it is cancelled.
   */
  private watchDownloads(page: Page): void {
    page.on('download', (download) => {
      download.cancel().catch(() => undefined);
      // Chromium gives the download of a pop-up's first request to its opener, and closes the
      // pop-up; on a phone it is the window's view's DownloadListener that hears it.
      const window = this.session.blankWindowOf(this, download.url());
      if (window !== null) window.view.firstRequestDownloaded(download.url());
      else this.downloads.nativeDownload(download.url(), this.askingPage(), 'unknown');
    });
  }

  /** The page opened a window with the user's gesture, for `url` ("" for a blank one). */
  private windowOpened(url: string): void {
    const page = this.currentPage;
    if (page === null) return;
    // WebView keeps one window of an opener waiting at a time; the patch refuses another.
    if (this.session.waitingWindowOf(this) !== null) {
      this.refusePopup();
      return;
    }
    const target = url === '' || url === 'about:blank' ? null : url;
    const window = this.session.keepWindow(this, target, {
      // Android's onCreateWindow names no address.
      url: null,
      openerUrl: this.shownUrl(page),
      sentForm: () => this.downloads.sentForm(),
    });
    this.report({ kind: 'openWindow', window: window.opened });
  }

  /** A pop-up of this view's page that the patch refused, if one is due: closed. */
  takeRefusedPopup(): boolean {
    if (this.popupsToRefuse === 0) return false;
    this.popupsToRefuse -= 1;
    return true;
  }

  /** The top frame's page as the view would report it: none before its first navigation. */
  private shownUrl(page: Page): string | null {
    const url = page.url();
    return url === '' || url === 'about:blank' ? null : url;
  }

  /**
   * A message a frame of this view's page posted (see `EngineSession.bridge`). Like the app's
   * adapter, only the top page's origin counts.
   */
  bridgeMessage(frameUrl: string, data: unknown): void {
    const page = this.currentPage;
    if (page === null) return;
    const from = originOf(frameUrl);
    if (from === null || from !== originOf(page.url())) return;
    if (this.capture.receive(data) || this.lifeChecks.receive(data)) return;
    if (this.printCatch.receive(data)) return;
    this.downloads.receive(data, page.url());
  }

  close(): void {
    this.closed = true;
    this.capture.abandonAll(
      new Error('The web view was closed before the page handed over its HTML'),
    );
    this.downloads.reset();
    this.lifeChecks.goneAll();
    const closing = this.page?.close().catch(() => undefined);
    if (closing) this.session.pageClosing(closing);
  }

  /**
   * RNCWebViewClient.java onReceivedError: the library's own finish event first, then the error
   * with its code and net error name, each followed by a load stop at the failing address.
   */
  private failLoad(url: string, netError: string): void {
    this.report({ kind: 'pageUrl', url });
    this.report({ kind: 'loadStop', url });
    const kind = androidFailureKind(androidErrorCodeOf(netError), netError);
    if (kind !== null) this.report({ kind: 'loadFailed', failure: { url, kind } });
    this.report({ kind: 'loadStop', url });
  }

  /**
   * Whether the view can go back, from Chromium's own history of the page, reported when it
   * changes (WebViewSession's rule). A new page of Chromium keeps the blank document it starts
   * on as its history's first entry; a phone's view has nothing before its first page.
   */
  private noteHistory(): void {
    this.cdp?.send('Page.getNavigationHistory').then(
      ({ currentIndex, entries }) => {
        const first = entries[0]?.url === 'about:blank' ? 1 : 0;
        const canGoBack = currentIndex > first;
        if (canGoBack === this.canGoBack) return;
        this.canGoBack = canGoBack;
        this.report({ kind: 'history', canGoBack });
      },
      () => undefined,
    );
  }

  private report(event: EngineEvent): void {
    if (this.closed) return;
    if (this.held !== null) {
      this.held.push(event);
      return;
    }
    (this.window === null ? this.session.events : this.session.childEvents).push(event);
    const handlers = this.props().handlers;
    try {
      if (event.kind === 'created') handlers.onCreated(this.controller);
      else if (event.kind === 'progress') handlers.onProgress(this.controller, event.percent);
      else if (event.kind === 'pageUrl') handlers.onPageUrl(event.url);
      else if (event.kind === 'history') handlers.onHistory(event.canGoBack);
      else if (event.kind === 'loadStop') handlers.onLoadStop(this.controller, event.url);
      else if (event.kind === 'appLink') handlers.onOtherAppLink(event.link);
      else if (event.kind === 'loadFailed') handlers.onLoadFailed(event.failure);
      else if (event.kind === 'download') handlers.onDownload(event.request);
      else if (event.kind === 'print') handlers.onPrint(event.request);
      else if (event.kind === 'openWindow') handlers.onOpenWindow(event.window);
      else if (event.kind === 'windowClose') handlers.onWindowClose();
      else if (event.kind === 'title') handlers.onPageTitle(event.title);
    } catch (error) {
      this.session.handlerErrors.push(error);
    }
  }

  private livePage(operation: string): Page {
    const page = this.currentPage;
    if (page === null) {
      throw new Error(`The web view does not exist (yet or any more); ${operation} was not sent`);
    }
    return page;
  }

  /**
   * Starts a navigation and resolves at once, as a phone's web view takes a request: how the
   * navigation ends (a page, an error page, replaced by the next one) is the page's business and
   * shows in the load events, not in this promise.
   */
  private async navigate(start: (page: Page) => Promise<unknown>): Promise<void> {
    start(this.livePage('the navigation')).catch(() => undefined);
  }
}

/**
 * The platform's web view, cookie store and connectivity, all backed by one browser context of a
 * real Chromium: every web view the app mounts is a page of it, and they share its cookie jar.
 */
export class EngineSession {
  /** Every event the screen's web views reported to the app, in order. */
  readonly events: EngineEvent[] = [];
  /** Every event the child views of windows reported to the app, in order. */
  readonly childEvents: EngineEvent[] = [];
  /** Errors the app's event handlers threw; a web view would not swallow them either. */
  readonly handlerErrors: unknown[] = [];
  /** Every `set` the cookie library has carried out, with its URL. */
  readonly cookieWrites: (readonly [url: string, cookie: Cookie])[] = [];
  /** Android: every line handed to CookieManager.setCookie. */
  readonly cookieLines: string[] = [];
  /** Android: how often the store was put on disk. */
  flushes = 0;
  /** Each answer of the connectivity query. */
  readonly connectivityAnswers: ConnectivityResult[] = [];
  /** The phone whose cookie library the store plays; may be changed before the app first asks. */
  cookieMode: CookieMode = 'android-detailed';
  /** The phone's file picker, for every web view: the test picks what the user would. */
  readonly filePicker = new FilePicker();
  /** The answer of every sign-of-life check, in order. */
  readonly signsOfLife: SignOfLife[] = [];
  /** The title of every print the app asked for, as it asked. */
  readonly printJobs: string[] = [];
  /** Every page printed, in order: the job's title and the PDF Chromium made of the page. */
  readonly prints: { title: string; pdf: Buffer }[] = [];

  private readonly views: EngineView[] = [];
  /** The windows pages opened, by id, until a child view took them or they were refused. */
  private readonly openedWindows = new Map<number, EngineWindow>();
  /** The views of windows that child views took, in order. */
  private readonly childViews: EngineView[] = [];
  private lastWindowId = 0;
  private probe: Promise<Page> | null = null;
  private cookiePage: Promise<{ page: Page; cdp: CDPSession }> | null = null;
  /** The line the cookie page's next load answers with. */
  private pendingLine = '';
  /** Android: the persistent cookies as of the last flush, which is what survives a kill. */
  private onDisk: CdpCookie[] = [];

  constructor(private browserContext: BrowserContext) {}

  /** The browser context: the web views' pages and their cookie jar. */
  get context(): BrowserContext {
    return this.browserContext;
  }

  /** The page of the child view that took a window last, while it is open. */
  get childPage(): Page {
    const page = this.childViews.at(-1)?.currentPage ?? null;
    if (page === null) throw new Error('No child view is open');
    return page;
  }

  /**
   * Keeps a window that `opener`'s page opened, whose pop-up page Chromium reports later, for a
   * child view to take within `openedWindowClaimMs`; one that none takes is closed.
   */
  keepWindow(
    opener: EngineView,
    target: string | null,
    opened: Omit<OpenedWindow, 'id'>,
  ): EngineWindow {
    const id = ++this.lastWindowId;
    const popup = deferred<Page>();
    const record: EngineWindow = {
      opened: { id, ...opened },
      opener,
      target,
      popup,
      view: null as unknown as EngineView,
      claimed: false,
      timer: setTimeout(() => this.refuseWindow(id), openedWindowClaimMs),
    };
    const view = new EngineView(this, () => ({ initialUrl: '', handlers: noHandlers }), record);
    (record as { view: EngineView }).view = view;
    this.openedWindows.set(id, record);
    view.holdReports();
    return record;
  }

  /** The window of `opener` that still waits for a child view, if any. */
  waitingWindowOf(opener: EngineView): EngineWindow | null {
    for (const window of this.openedWindows.values()) {
      if (window.opener === opener && !window.claimed) return window;
    }
    return null;
  }

  /** The window of `opener` for `url` that has shown no page yet, if any. */
  blankWindowOf(opener: EngineView, url: string): EngineWindow | null {
    for (const window of this.openedWindows.values()) {
      const forUrl = window.target === url || window.target === null;
      if (window.opener === opener && forUrl && window.view.blank) return window;
    }
    return null;
  }

  /** Chromium made a pop-up page for a window of `opener`'s page. */
  popupOpened(opener: EngineView, popup: Page): void {
    const window = [...this.openedWindows.values()].find(
      (kept) => kept.opener === opener && !popupReported.has(kept),
    );
    if (window === undefined || opener.takeRefusedPopup()) {
      this.pageClosing(popup.close().catch(() => undefined));
      return;
    }
    popupReported.add(window);
    window.popup.resolve(popup);
    window.view.takePopup(popup);
  }

  /** A child view mounts for `opened`: it takes the window, or hears that it is gone. */
  openChildView(opened: OpenedWindow, props: () => PortalWebViewProps): () => void {
    const window = this.openedWindows.get(opened.id);
    if (window === undefined || window.claimed) {
      // Gone before the view took it, as the patch reports it.
      props().handlers.onCreated(goneController);
      props().handlers.onWindowClose();
      return () => undefined;
    }
    window.claimed = true;
    clearTimeout(window.timer);
    this.childViews.push(window.view);
    window.view.claim(props);
    return () => {
      this.openedWindows.delete(opened.id);
      window.view.close();
    };
  }

  private refuseWindow(id: number): void {
    const window = this.openedWindows.get(id);
    if (window === undefined || window.claimed) return;
    this.openedWindows.delete(id);
    window.view.close();
    // A pop-up that comes later still has no view.
    window.popup.promise.then(
      (popup) => this.pageClosing(popup.close().catch(() => undefined)),
      () => undefined,
    );
  }

  /** The page of the web view mounted last, once the engine has made it. */
  get page(): Page {
    const page = this.views.at(-1)?.currentPage ?? null;
    if (page === null) throw new Error('No web view page is open');
    return page;
  }

  /**
   * The renderer of the page mounted last dies, and the view is told nothing: what a phone does
   * when it frees a page's memory in the background and the library sends no event.
   */
  async crashSilently(): Promise<void> {
    const page = this.page;
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    const cdp = await this.context.newCDPSession(page);
    // Chromium never answers the command of a renderer it has just ended.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  }

  /** The URLs of every load stop reported, in order. */
  loadStops(): string[] {
    return this.events.flatMap((event) => (event.kind === 'loadStop' ? [event.url] : []));
  }

  /** The address of every new window a page asked for, in order. */
  windows(): string[] {
    return this.events.flatMap((event) => (event.kind === 'window' ? [event.url] : []));
  }

  /** Every progress percentage reported, in order. */
  progressReports(): number[] {
    return this.events.flatMap((event) => (event.kind === 'progress' ? [event.percent] : []));
  }

  readonly WebView: PortalWebViewComponent = createWebViewComponent(this);

  /** A page of its own for the cookie library's calls, and a DevTools session over it. */
  private cookieSession(): Promise<{ page: Page; cdp: CDPSession }> {
    this.cookiePage ??= (async () => {
      const page = await this.context.newPage();
      // Ahead of any route of the context (a held network): answers the library's writes.
      await page.route('**/*', (route) =>
        route.fulfill({ status: 200, headers: { 'Set-Cookie': this.pendingLine }, body: '' }),
      );
      return { page, cdp: await this.context.newCDPSession(page) };
    })();
    return this.cookiePage;
  }

  private async allCookies(): Promise<CdpCookie[]> {
    const { cdp } = await this.cookieSession();
    return (await cdp.send('Network.getAllCookies')).cookies as CdpCookie[];
  }

  /** What Chromium would send to `url`, in Android's order (see `chromiumCookiesFor`). */
  private async androidCookiesFor(url: string): Promise<HeldCookie[]> {
    const { cdp } = await this.cookieSession();
    const { cookies } = await cdp.send('Network.getCookies', { urls: [url] });
    return (cookies as CdpCookie[]).map(heldOf).sort((a, b) => b.path.length - a.path.length);
  }

  /** The cookie library over this Chromium, as it behaves in `cookieMode`. */
  readonly cookieLibrary: CookieLibrary = {
    getAsArray: async (url) => {
      if (this.cookieMode === 'ios')
        return iosRead(webKitCookiesFor((await this.allCookies()).map(heldOf), url));
      const read = this.cookieMode === 'android-legacy' ? 'legacy' : 'detailed';
      return androidRead(await this.androidCookiesFor(url), read);
    },
    getCookieHeader: async (url) => {
      if (this.cookieMode === 'ios')
        return webKitCookieHeader((await this.allCookies()).map(heldOf), url);
      return androidCookieHeader(await this.androidCookiesFor(url));
    },
    set: async (url, cookie) => {
      if (this.cookieMode === 'ios') {
        const held = webKitCookieOf(url, cookie);
        await this.context.addCookies([
          {
            name: held.name,
            value: String(held.value),
            domain: held.domain,
            path: held.path,
            ...(held.expires !== undefined && { expires: held.expires / 1000 }),
            ...(held.secure && { secure: true }),
            ...(held.httpOnly && { httpOnly: true }),
            ...(held.sameSite && { sameSite: held.sameSite === 'lax' ? 'Lax' : 'Strict' }),
          },
        ]);
        this.cookieWrites.push([url, cookie]);
        return true;
      }
      // CookieManager.setCookie(url, line) parses the line as Chromium parses a response's
      // Set-Cookie header (`CanonicalCookie::Create`); so the line is such a header, for `url`.
      const line = androidSetLine(url, cookie);
      this.cookieLines.push(line);
      const { page } = await this.cookieSession();
      this.pendingLine = line;
      await page.goto(url);
      this.cookieWrites.push([url, cookie]);
      return true;
    },
    flush: async () => {
      this.flushes += 1;
      this.onDisk = (await this.allCookies()).filter((cookie) => !cookie.session);
    },
  };

  /** Where the store's own log lines go; the harness gives it the app's console. */
  cookieConsole: LogConsole = { log: () => undefined };

  /** The app's cookie store over the library, as the phone of `cookieMode` runs it. */
  readonly cookieStore: CookieStore = {
    getCookies: (url) => this.appCookieStore().getCookies(url),
    cookieHeaderFor: (url) => this.appCookieStore().cookieHeaderFor(url),
    rewriteCookie: (url, cookie) => this.appCookieStore().rewriteCookie(url, cookie),
    flush: () => this.appCookieStore().flush(),
  };

  private appCookieStore(): CookieStore {
    const platform = this.cookieMode === 'ios' ? 'ios' : 'android';
    return createLibraryCookieStore(() => this.cookieLibrary, platform, this.cookieConsole);
  }

  /**
   * The app is killed and started again: every web view goes, and a fresh context starts from
   * what the phone kept on disk. WebKit keeps its persistent cookies itself; Android's store
   * keeps what its last flush wrote, and no session cookie either way.
   */
  async restart(): Promise<void> {
    const kept =
      this.cookieMode === 'ios'
        ? (await this.allCookies()).filter((cookie) => !cookie.session)
        : this.onDisk;
    for (const view of this.views.splice(0)) view.close();
    for (const window of this.openedWindows.values()) {
      clearTimeout(window.timer);
      window.view.close();
    }
    this.openedWindows.clear();
    this.probe = null;
    this.cookiePage = null;
    this.bridged = null;
    const browser = this.context.browser();
    if (browser === null) throw new Error('The context has no browser to start again in');
    await this.context.close();
    this.browserContext = await browser.newContext();
    this.browserContext.setDefaultTimeout(10_000);
    const { cdp } = await this.cookieSession();
    await cdp.send('Network.setCookies', {
      cookies: kept.map(({ name, value, domain, path, expires, httpOnly, secure, sameSite }) => ({
        name,
        value,
        domain,
        path,
        expires,
        httpOnly,
        secure,
        ...(sameSite !== undefined && { sameSite }),
      })),
    });
  }

  readonly connectivity: Connectivity = {
    check: () => this.askConnectivity(),
    refresh: () => this.askConnectivity(),
    // The probe page's own online and offline events, which Chromium fires when the context's
    // network goes away or comes back; each is answered by asking again.
    watch: (listener) => {
      this.connectivityWatchers.add(listener);
      const answer = (result: ConnectivityResult) => {
        if (this.connectivityWatchers.has(listener)) listener(result);
      };
      // As NetInfo does: the current answer soon after the listener is added.
      this.watchProbe()
        .then(() => this.askConnectivity())
        .then(answer, (error: unknown) => this.unlessClosed(error));
      return () => void this.connectivityWatchers.delete(listener);
    },
  };

  private readonly connectivityWatchers = new Set<(result: ConnectivityResult) => void>();
  private probeWatched: Promise<void> | null = null;

  private async askConnectivity(): Promise<ConnectivityResult> {
    this.probe ??= this.context.newPage();
    const online = await (await this.probe).evaluate(() => navigator.onLine);
    const answer: ConnectivityResult = online ? 'wifi' : 'none';
    this.connectivityAnswers.push(answer);
    return answer;
  }

  private watchProbe(): Promise<void> {
    this.probeWatched ??= (async () => {
      this.probe ??= this.context.newPage();
      const probe = await this.probe;
      // The page's events reach the test through its console: a binding added with
      // exposeFunction was seen to fail while a web view page of the context was closing.
      probe.on('console', (message) => {
        if (message.text() !== connectivityChanged || this.connectivityWatchers.size === 0) return;
        this.askConnectivity().then(
          (result) => [...this.connectivityWatchers].forEach((watcher) => watcher(result)),
          (error: unknown) => this.unlessClosed(error),
        );
      });
      await probe.evaluate((text) => {
        const changed = () => console.log(text);
        window.addEventListener('online', changed);
        window.addEventListener('offline', changed);
      }, connectivityChanged);
    })();
    return this.probeWatched;
  }

  private readonly closingPages = new Set<Promise<unknown>>();

  private bridged: Promise<void> | null = null;

  /**
   * The message channel as Android has it, for every page of the context: every frame of every
   * origin gets `window.ReactNativeWebView.postMessage` (A/RNCWebView.java,
   * addWebMessageListener with "*"), and a message names its frame. Set up once, before the first
   * web view's page: Playwright fails a page's own binding while another page of the context is
   * closing, as the app's web views do when it takes one down.
   */
  bridge(): Promise<void> {
    this.bridged ??= (async () => {
      await this.context.exposeBinding('__kolvaneBridge', ({ page, frame }, data: unknown) => {
        const views = [...this.views, ...[...this.openedWindows.values()].map(({ view }) => view)];
        views.find((view) => view.currentPage === page)?.bridgeMessage(frame.url(), data);
      });
      await this.context.addInitScript(() => {
        const scope = window as unknown as {
          __kolvaneBridge(data: string): void;
          ReactNativeWebView: unknown;
        };
        scope.ReactNativeWebView = {
          postMessage: (data: unknown) => scope.__kolvaneBridge(String(data)),
        };
      });
    })();
    return this.bridged;
  }

  pageClosing(closing: Promise<unknown>): void {
    this.closingPages.add(closing);
    void closing.then(() => this.closingPages.delete(closing));
  }

  /**
   * Takes the whole context off the network or back on, as a phone's connection comes and goes.
   * Playwright fails a context-wide change while one of its pages is still closing (a web view
   * that the app has just taken down), so those are let finish first.
   */
  async setOffline(offline: boolean): Promise<void> {
    await Promise.all(this.closingPages);
    await this.context.setOffline(offline);
  }

  /** Opens a web view on `initialUrl`; its events go to what `props` returns at the time. */
  openView(initialUrl: string, props: () => PortalWebViewProps): () => void {
    const view = new EngineView(this, props);
    this.views.push(view);
    view.open(initialUrl).catch((error: unknown) => this.handlerErrors.push(error));
    return () => view.close();
  }

  /**
   * Holds every page load of the context (a slow network) until the returned release is called.
   * Requests are issued and reported as started; none is answered while held.
   */
  async holdPageLoads(): Promise<() => void> {
    const gate = deferred<void>();
    await this.context.route('**/*', async (route: Route) => {
      if (route.request().isNavigationRequest()) await gate.promise;
      // A navigation that a newer one replaced while held is gone; nothing to continue then.
      await route.continue().catch(() => undefined);
    });
    return () => gate.resolve();
  }

  /** Logs in on a branch's own form in a page of this context, as a user did earlier. */
  async logInBeforehand(baseUrl: string, user = 'ann'): Promise<void> {
    const page = await this.context.newPage();
    try {
      await page.goto(`${baseUrl}/login.php`);
      await logInOnForm(page, user);
    } finally {
      await page.close();
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const view of this.views) view.close();
    for (const window of this.openedWindows.values()) {
      clearTimeout(window.timer);
      window.view.close();
    }
    await this.context.close();
  }

  private closing = false;

  /** A probe cut off by the test's end is no failure of the app's; anything before it is. */
  private unlessClosed(error: unknown): void {
    if (!this.closing) this.handlerErrors.push(error);
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Fills the portal's login form on `page`, submits it and waits for the logged-in page. */
export async function logInOnForm(page: Page, user = 'ann'): Promise<void> {
  await page.fill('input[name="username"]', user);
  await page.fill('input[name="password"]', 'secret');
  await page.click('button[type="submit"]');
  await page.getByText(`Logged in as ${user}.`).waitFor();
}

function createWebViewComponent(session: EngineSession): PortalWebViewComponent {
  return function EngineWebView(props: PortalWebViewProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    // Read once: like a phone's web view, later values of the initial request (and a child
    // view's window) are ignored.
    const [initialUrl] = useState(props.initialUrl);
    const [window] = useState(props.window);
    useEffect(
      () =>
        window === undefined
          ? session.openView(initialUrl, () => latest.current)
          : session.openChildView(window, () => latest.current),
      [initialUrl, window],
    );
    return <View testID={window === undefined ? 'portal-web-view' : 'child-web-view'} />;
  };
}

/** Which windows have had their pop-up page reported. */
const popupReported = new WeakSet<EngineWindow>();

const ignore = () => undefined;

/** Where a window's view reports before a child view takes it: nowhere (it holds its reports). */
const noHandlers: PortalWebViewProps['handlers'] = {
  onCreated: ignore,
  onLoadStop: ignore,
  onProgress: ignore,
  onPageUrl: ignore,
  onHistory: ignore,
  onPageTitle: ignore,
  onPrint: ignore,
  onOtherAppLink: ignore,
  onPageDialogsBlocked: ignore,
  onOpenWindow: ignore,
  onWindowClose: ignore,
  onProcessGone: ignore,
  onLoadFailed: ignore,
  onDownload: ignore,
};

/** The controller of a window's view that never came: it has nothing to take requests. */
const goneController: WebViewController = {
  loadUrl: () => Promise.reject(new Error('The window is gone')),
  goBack: () => Promise.reject(new Error('The window is gone')),
  reload: () => Promise.reject(new Error('The window is gone')),
  goForward: () => Promise.reject(new Error('The window is gone')),
  getHtml: async () => null,
  askSignOfLife: async () => 'gone',
  print: () => Promise.reject(new Error('The window is gone')),
};
