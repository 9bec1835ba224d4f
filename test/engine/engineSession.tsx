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
import type {
  OtherAppLink,
  LoadFailure,
  PortalWebViewComponent,
  PortalWebViewProps,
  PrintRequest,
  SignOfLife,
  WebViewController,
} from '../../src/platform/webView';
import { isWebUrl } from '../../src/config/url';
import { randomToken } from '../../src/platform/webView/channel';
import { DownloadCapture } from '../../src/platform/pagePolicy/DownloadCapture';
import { HtmlCapture } from '../../src/platform/webView/HtmlCapture';
import { LifeCheck } from '../../src/platform/webView/LifeCheck';
import { PrintCatch } from '../../src/platform/webView/PrintCatch';
import { downloadCatcherScript } from '../../src/platform/webView/pageScripts/downloadCatcher';
import {
  askerOf,
  navigationVerdict,
  newWindowVerdict,
} from '../../src/platform/pagePolicy/navigationPolicy';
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
import { deferred } from '../deferred';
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

/** One mounted web view: one page of the session's browser context. */
class EngineView {
  private page: Page | null = null;
  private closed = false;
  // A page loads nothing of ours before its first navigation; its blank start is not reported.
  private navigating = false;
  private readonly capture = new HtmlCapture();
  // As the phone's adapter: a page's transfers and HTML end when a new document's script runs.
  private readonly downloads = new DownloadCapture(
    randomToken(),
    (request) => this.report({ kind: 'download', request }),
    {
      onNewDocument: () =>
        this.capture.abandonAll(
          new Error('A new page took the place of the one asked for its HTML'),
        ),
    },
  );
  private readonly lifeChecks = new LifeCheck();
  private readonly printCatch = new PrintCatch((title) => {
    const page = this.currentPage;
    if (page !== null) this.report({ kind: 'print', request: { pageUrl: page.url(), title } });
  });
  /** What the phone's adapter injects into the top frame of every page (WebViewSession). */
  private readonly injectedScript = [
    downloadCatcherScript(this.downloads.token, maxDownloadBytes),
    this.printCatch.script,
  ].join('\n');
  private cdp: CDPSession | null = null;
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
    private readonly props: () => PortalWebViewProps,
  ) {}

  /** The page, once it exists and while the view is mounted. */
  get currentPage(): Page | null {
    return this.closed ? null : this.page;
  }

  async open(initialUrl: string): Promise<void> {
    await this.session.bridge();
    if (!(await this.startPage())) return;
    // A phone's view loads its initial request natively as it is created, while the adapter
    // reports the creation from its mount effect: the load waits for nothing the app does then.
    this.controller.loadUrl(initialUrl).catch(() => undefined);
    this.report({ kind: 'created' });
  }

  /**
   * A page of the context for the view, with everything the view hears of it; false when the
   * view was closed meanwhile.
   */
  private async startPage(): Promise<boolean> {
    const page = await this.session.context.newPage();
    if (this.closed) {
      const closing = page.close().catch(() => undefined);
      this.session.pageClosing(closing);
      await closing;
      return false;
    }
    this.page = page;
    this.crashed = false;
    this.navigating = false;
    this.canGoBack = false;
    page.on('crash', () => {
      if (page === this.page) this.crashed = true;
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
        const verdict = navigationVerdict(url, origin);
        if (verdict.kind === 'app') {
          const link = { ...verdict.link, askedBy: askerOf(this.shownUrl(page), origin) };
          this.report({ kind: 'appLink', link });
        }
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
    // New windows as Android's onOpenWindow reports them: the address only. The window a
    // browser opened meanwhile is closed, as the library's orphan view never shows.
    try {
      const cdp = await this.session.context.newCDPSession(page);
      this.cdp = cdp;
      await cdp.send('Page.enable');
      cdp.on('Page.windowOpen', ({ url }) => this.openWindow(url));
    } catch (error) {
      // Taken down meanwhile, as the app may do at once (an offline answer): nothing to report.
      if (this.closed) return false;
      throw error;
    }
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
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
    page.on('load', () => {
      if (!this.navigating) return;
      // Android's onPageFinished hands the injected script to the page and reports the finish at
      // once, without waiting for the script (RNCWebViewClient.java: callInjectedJavaScript, whose
      // evaluateJavascript is asynchronous, then emitFinishEvent). What the app sends the page
      // after the finish runs after the script, as the page takes them in order.
      const url = page.url();
      void page
        .mainFrame()
        .evaluate(this.injectedScript)
        .catch(() => undefined);
      this.report({ kind: 'progress', percent: 100 });
      // Android reports no finish of the error page (onPageFinished, mLastLoadFailed).
      if (isErrorPage(url)) return;
      this.report({ kind: 'pageUrl', url });
      this.report({ kind: 'loadStop', url });
    });
    return true;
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
    if (!(await this.startPage())) return;
    await this.navigate((page) => page.goto(url, { waitUntil: 'commit' }));
  }

  /**
   * The download events, as the patched Android listener reports them: an answer Chromium would
   * save, in any frame, is reported by its address only, with no frame (the DownloadListener
   * belongs to the whole view), and Chromium's own download of it is cancelled.
   */
  private watchDownloads(page: Page): void {
    page.on('download', (download) => {
      this.downloads.nativeDownload(download.url(), page.url(), 'unknown');
      download.cancel().catch(() => undefined);
    });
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

  private openWindow(url: string): void {
    this.report({ kind: 'window', url });
    const verdict = newWindowVerdict(url);
    const page = this.currentPage;
    if (verdict.kind === 'view') this.controller.loadUrl(url).catch(() => undefined);
    else if (verdict.kind === 'app') {
      const pageUrl = page === null ? null : this.shownUrl(page);
      this.report({
        kind: 'appLink',
        link: { ...verdict.link, askedBy: askerOf(pageUrl, 'unknown') },
      });
    }
  }

  private report(event: EngineEvent): void {
    if (this.closed) return;
    this.session.events.push(event);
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
  /** Every event the web views reported to the app, in order. */
  readonly events: EngineEvent[] = [];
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
        this.views.find((view) => view.currentPage === page)?.bridgeMessage(frame.url(), data);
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
    // Read once: like a phone's web view, later values of the initial request are ignored.
    const [initialUrl] = useState(props.initialUrl);
    useEffect(() => session.openView(initialUrl, () => latest.current), [initialUrl]);
    return <View testID="portal-web-view" />;
  };
}
