// The session behind the phone's portal web view (ReactNativeWebView.native.tsx).
import type { View } from 'react-native';
import type { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { isWebUrl, schemeOf, webOriginOf } from '../../config/url';
import { maxDownloadBytes } from './downloadRequest';
import { randomToken } from './channel';
import { DownloadCapture } from '../pagePolicy/DownloadCapture';
import { HtmlCapture } from './HtmlCapture';
import type { OpenedWindow, OtherAppAsker, WebViewController, WebViewHandlers } from './index';
import { LifeCheck } from './LifeCheck';
import { nativeEvents, type NativeEvents, type NativePlatform } from './nativeEvents';
import { downloadCatcherScript } from './pageScripts/downloadCatcher';
import { PrintCatch } from './PrintCatch';
import { askerOf, navigationOriginOf, navigationVerdict } from '../pagePolicy/navigationPolicy';
import { printViewIn } from './viewPrint.native';
import { createStore, type Store } from '../../store/createStore';

/**
 * The native view that shows the portal: which one (a new one after Android lost the page's
 * render process), the request it was last given, and the window a page opened that it shows
 * (the patch's `openedWindowId`), for a child view. With neither, it is dead.
 */
interface NativeView {
  generation: number;
  source: WebViewSourceUri | null;
  window: number | null;
}

const isAlive = (native: NativeView) => native.source !== null || native.window !== null;

/**
 * Everything that lives as long as one mounted portal web view: the native view (which may be
 * replaced after its render process died), the page's transfers in flight, and the one
 * controller. The library's events come in through the `on…` handlers; what each means on the
 * platform is `nativeEvents`' to say.
 */
export class WebViewSession {
  private view: WebView | null = null;
  /** The native view around the library's, which the print module looks into. */
  private host: View | null = null;
  private mounted = false;
  private createdReported = false;
  private handlers: WebViewHandlers | null = null;
  private readonly events: NativeEvents;
  private readonly capture = new HtmlCapture();
  private readonly downloads: DownloadCapture;
  /** Injected into the top frame of every page (the library's injectedJavaScript). */
  readonly downloadScript: string;
  private readonly lifeChecks = new LifeCheck();
  private readonly printCatch = new PrintCatch((title) => {
    if (this.pageUrl !== null) this.handlers?.onPrint({ pageUrl: this.pageUrl, title });
  });
  /** Every script the top frame of every page gets, in one (the library takes one). */
  readonly injectedScript: string;
  /** The native view to draw: its generation (a new one is a new view) and its source. */
  readonly nativeView: Store<NativeView>;
  /** The address the top frame shows, as the last event told. */
  private pageUrl: string | null = null;
  /** The last page that finished loading: where a re-created view starts. */
  private lastUrl: string | null = null;
  /** Where the top frame's load under way goes, where the platform tells at its start. */
  private loadingUrl: string | null = null;
  /** Whether the view has a page to go back to, as its last event told. */
  private canGoBack = false;
  /** The title of the top page, as the last load stop told. */
  private title: string | null = null;
  /** For a child view, the page that opened its window: who asks for what the window does first. */
  private readonly openerUrl: string | null;

  constructor(
    private readonly initialUrl: string,
    platform: NativePlatform,
    window?: OpenedWindow,
  ) {
    this.events = nativeEvents(platform);
    this.openerUrl = window?.openerUrl ?? null;
    this.downloads = new DownloadCapture(
      randomToken(),
      (request) => this.handlers?.onDownload(request),
      {
        // The page's transfers and the HTML asked of it end with its document, not with every
        // change of its address: Android reports a pushState, a replaceState or a #fragment as a
        // load start (A/RNCWebViewClient.java doUpdateVisitedHistory), iOS a #fragment
        // (I/RNCWebViewImpl.m decidePolicyForNavigationAction), and a navigation may end as a
        // download, with the page still there.
        onNewDocument: () =>
          this.capture.abandonAll(
            new Error('A new page took the place of the one asked for its HTML'),
          ),
        // A window's first answer may be a download of the form its opener sent into it.
        ...(window !== undefined && { openerForm: window.sentForm }),
      },
    );
    this.downloadScript = downloadCatcherScript(this.downloads.token, maxDownloadBytes);
    this.injectedScript = [this.downloadScript, this.printCatch.script].join('\n');
    this.nativeView = createStore<NativeView>(
      window === undefined
        ? { generation: 0, source: { uri: initialUrl }, window: null }
        : { generation: 0, source: null, window: window.id },
    );
    const first = window === undefined ? initialUrl : window.url;
    if (first !== null) this.downloads.topFrameNavigation(first);
  }

  /** The page that asks for what the view does: the top page, or before one, the window's opener. */
  private get askingPage(): string | null {
    return this.pageUrl ?? this.openerUrl;
  }

  /**
   * Who asks for a navigation of `origin`'s frame. A window that shows no page yet was opened by
   * its opener's page or by any frame in it, which no platform tells apart.
   */
  private askerOf(origin: ReturnType<typeof navigationOriginOf>): OtherAppAsker {
    if (this.pageUrl === null && this.openerUrl !== null) return askerOf(this.openerUrl, 'unknown');
    return askerOf(this.pageUrl, origin);
  }

  readonly controller: WebViewController = {
    loadUrl: (url) => this.load(url),
    goBack: () => this.send('goBack', (view) => view.goBack()),
    reload: () => this.reloadPage(),
    goForward: () => this.send('goForward', (view) => view.goForward()),
    getHtml: () => {
      const view = this.liveView();
      if (!view) return Promise.reject(this.notReady('getHtml'));
      // One request at a time: an earlier one that nobody waits for any more ends here.
      this.capture.abandonAll(new Error('A newer request for the HTML took the place of this one'));
      const request = this.capture.begin();
      try {
        view.injectJavaScript(request.script);
      } catch (error) {
        this.capture.abandon(request.token, asError(error));
      }
      return request.result;
    },
    askSignOfLife: () => {
      const view = this.liveView();
      if (!view) return Promise.reject(this.notReady('the sign of life check'));
      const check = this.lifeChecks.begin();
      try {
        view.injectJavaScript(check.script);
      } catch {
        this.lifeChecks.unsent(check.token);
      }
      return check.result;
    },
    print: (title) => {
      if (!this.liveView()) return Promise.reject(this.notReady('print'));
      return printViewIn(this.host, title);
    },
  };

  private get native(): NativeView {
    return this.nativeView.get();
  }

  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  attach = (view: WebView | null): void => {
    this.view = view;
  };

  attachHost = (host: View | null): void => {
    this.host = host;
  };

  mount(): void {
    this.mounted = true;
    if (!this.createdReported && this.view) {
      this.createdReported = true;
      this.handlers?.onCreated(this.controller);
    }
  }

  unmount(): void {
    this.mounted = false;
    this.capture.abandonAll(
      new Error('The web view was closed before the page handed over its HTML'),
    );
    this.downloads.reset();
    this.lifeChecks.goneAll();
  }

  onLoadStart = (event: WebViewNavigationEvent): void => {
    this.lifeChecks.goneAll();
    const { shown, target } = this.events.loadStart(event.nativeEvent);
    this.loadingUrl = target;
    if (shown !== null) this.downloads.topFrameShows(shown);
    this.notePage(shown);
    this.noteHistory(this.events.canGoBack(event.nativeEvent));
  };

  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.loadingUrl = null;
    const { url, page } = this.events.loadEnd(event.nativeEvent);
    if (page !== null) this.lastUrl = page;
    this.notePage(page);
    this.noteHistory(this.events.canGoBack(event.nativeEvent));
    const title = page === null ? null : this.events.pageTitle(event.nativeEvent);
    if (title !== null && title !== this.title) {
      this.title = title;
      this.handlers?.onPageTitle(title);
    }
    this.handlers?.onLoadStop(this.controller, url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    const { page, percent } = this.events.progress(event.nativeEvent);
    this.notePage(page);
    this.noteHistory(this.events.canGoBack(event.nativeEvent));
    if (percent !== null) this.handlers?.onProgress(this.controller, percent);
  };

  /** Messages count only from the page's own origin; which frame sent one, neither platform tells. */
  onMessage = (event: WebViewMessageEvent): void => {
    const { origin, data } = this.events.message(event.nativeEvent);
    if (origin === null || origin !== webOriginOf(this.pageUrl)) return;
    if (this.capture.receive(data) || this.lifeChecks.receive(data)) return;
    if (this.printCatch.receive(data)) return;
    this.downloads.receive(data, this.pageUrl);
  };

  onFileDownload = (event: FileDownloadEvent): void => {
    const url = this.events.fileDownload(event.nativeEvent);
    const frame = this.events.fileDownloadFrame(event.nativeEvent);
    if (url !== null) this.downloads.nativeDownload(url, this.askingPage, frame);
  };

  /**
   * The top frame's load failed (both platforms report no frame's). The library's own panel
   * stays off: the screen covers a branch's page with its notice, and any other page keeps the
   * engine's own error page.
   */
  onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const failure = this.events.loadError(event.nativeEvent, this.loadingUrl);
    if (failure !== null) this.handlers?.onLoadFailed(failure);
  };

  /** The top frame's answer had a status of 400 or more; the page sent with it still loads. */
  onHttpError = (event: WebViewHttpErrorEvent): void => {
    const failure = this.events.httpError(event.nativeEvent);
    if (failure !== null) this.handlers?.onLoadFailed(failure);
  };

  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const origin = navigationOriginOf(request);
    const verdict = navigationVerdict(request.url, origin);
    if (verdict.kind === 'app') {
      this.handlers?.onOtherAppLink({ ...verdict.link, askedBy: this.askerOf(origin) });
    } else if (verdict.kind === 'view' && origin === 'top-frame') {
      this.downloads.topFrameNavigation(request.url);
    }
    return verdict.kind === 'view';
  };

  /**
   * The view has begun to refuse the top page's dialogs, after its first three, until the next
   * page (A/RNCWebChromeClient.java and I/RNCWebViewImpl.m as the app's patch makes them).
   */
  onPageDialogsBlocked = (): void => {
    this.handlers?.onPageDialogsBlocked();
  };

  /**
   * A page opened a new window (a link, a form or a script, from any frame), which the view has
   * made and keeps for a view to show (patches/react-native-webview+13.16.1.patch: Android's
   * onCreateWindow, iOS's createWebViewWithConfiguration). Whatever it loads is then that view's
   * to decide, under its own navigation check.
   */
  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const opened = this.events.openWindow(event.nativeEvent);
    if (opened === null) return;
    this.handlers?.onOpenWindow({
      id: opened.windowId,
      url: opened.url,
      openerUrl: this.pageUrl,
      sentForm: () => this.downloads.sentForm(),
    });
  };

  /**
   * The page of a window a page opened asked to close it, or the window went before this view
   * could show it (the patch's onCloseWindow on both platforms).
   */
  onCloseWindow = (): void => {
    this.handlers?.onWindowClose();
  };

  /** iOS: the page's content process was terminated; the view survives and can reload. */
  onContentProcessDidTerminate = (): void => {
    // The library also reports this when the view is taken down; nothing to revive then.
    if (!this.mounted) return;
    this.processGone();
  };

  /**
   * Android: a dead render process takes the native view with it; it is taken down, and only a
   * new one can go on, once the screen asks for a page again.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
   */
  onRenderProcessGone = (): void => {
    this.setNative({ generation: this.native.generation, source: null, window: null });
    // The view that replaces it starts without a history.
    this.noteHistory(false);
    this.processGone();
  };

  private processGone(): void {
    this.capture.abandonAll(new Error('The web page stopped before it handed over its HTML'));
    this.downloads.reset();
    this.lifeChecks.goneAll();
    this.handlers?.onProcessGone();
  }

  private notePage(page: string | null): void {
    if (page === null || page === this.pageUrl) return;
    this.pageUrl = page;
    this.handlers?.onPageUrl(page);
  }

  private noteHistory(canGoBack: boolean | null): void {
    if (canGoBack === null || canGoBack === this.canGoBack) return;
    this.canGoBack = canGoBack;
    this.handlers?.onHistory(canGoBack);
  }

  private load(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      const scheme = schemeOf(url);
      const named = scheme === null ? 'an address without a scheme' : `${scheme}:`;
      return Promise.reject(new Error(`Only http and https pages are loaded; ${named} was not`));
    }
    // The app's own loads pass no navigation check; an answer there that the view will not
    // show is the top page's all the same.
    this.downloads.topFrameNavigation(url);
    if (!isAlive(this.native)) return this.revive(url);
    const source = this.native.source;
    // Both platforms skip a source whose address the view already shows; loading the page
    // that is shown is reloading it.
    if (url === this.pageUrl) return this.send('loadUrl', (view) => view.reload());
    return this.send('loadUrl', () => {
      // A source equal to the last one would not reach the native view at all, so a second
      // request for the same address differs from the first in an explicit GET.
      const next: WebViewSourceUri =
        source?.uri === url && source.method === undefined
          ? { uri: url, method: 'GET' }
          : { uri: url };
      this.setNative({ ...this.native, source: next });
    });
  }

  private reloadPage(): Promise<void> {
    if (!isAlive(this.native)) return this.revive(this.lastUrl ?? this.initialUrl);
    return this.send('reload', (view) => view.reload());
  }

  /** A new native view in place of the dead one, at `url`, behind the same controller. */
  private revive(url: string): Promise<void> {
    if (!this.mounted) return Promise.reject(this.notReady('the new page'));
    this.setNative({ generation: this.native.generation + 1, source: { uri: url }, window: null });
    return Promise.resolve();
  }

  private setNative(native: NativeView): void {
    this.nativeView.set(native);
  }

  private liveView(): WebView | null {
    return this.mounted ? this.view : null;
  }

  private notReady(operation: string): Error {
    return new Error(`The web view does not exist (yet or any more); ${operation} was not sent`);
  }

  private send(operation: string, action: (view: WebView) => void): Promise<void> {
    const view = this.liveView();
    if (!view) return Promise.reject(this.notReady(operation));
    try {
      action(view);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
