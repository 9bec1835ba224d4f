import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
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
import { maxDownloadBytes } from '../downloads';
import { DownloadCapture, downloadCatcherScript } from './downloadCapture';
import { HtmlCapture, randomToken } from './htmlCapture';
import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
  WebViewHandlers,
} from './index';
import {
  androidFailureKind,
  iosFailureKind,
  isServerFailureStatus,
  navigationOriginOf,
  navigationVerdict,
  newWindowVerdict,
  pageUrlOf,
  progressPercent,
} from './rules';

// Every origin passes the library's own filter, which would hand tel:, data:, blob: and intent:
// links to the system without asking anyone; the navigation rules decide instead.
const everyOrigin = ['*'];

/** The library's loading overlay would be a second spinner over the app's own ring. */
function renderNothing(): ReactElement {
  return <Fragment />;
}

/**
 * The native view that shows the portal: which one (a new one after Android lost the page's
 * render process) and the request it was last given, or null while it is dead.
 */
interface NativeView {
  generation: number;
  source: WebViewSourceUri | null;
}

/** Addresses of documents the top frame can show; a blocked tel: link is none of them. */
function pageAddressOf(url: unknown): string | null {
  const page = pageUrlOf(url);
  return page !== null && /^(https?|about|blob|data):/i.test(page) ? page : null;
}

/**
 * Everything that lives as long as one mounted portal web view: the native view (which may be
 * replaced after its render process died), the HTML requests in flight, and the one controller.
 */
class WebViewSession {
  private view: WebView | null = null;
  private mounted = false;
  private createdReported = false;
  private handlers: WebViewHandlers | null = null;
  private readonly capture = new HtmlCapture();
  private readonly downloads = new DownloadCapture(randomToken(), (request) =>
    this.handlers?.onDownload(request),
  );
  /** Injected into the top frame of every page (the library's injectedJavaScript). */
  readonly downloadScript = downloadCatcherScript(this.downloads.token, maxDownloadBytes);
  private readonly listeners = new Set<() => void>();
  private native: NativeView;
  /** The address the top frame shows, as the last event told. */
  private pageUrl: string | null = null;
  /** The last page that finished loading: where a re-created view starts. */
  private lastUrl: string | null = null;
  /** iOS: the address the top frame's load under way goes to, as its start told. */
  private loadingUrl: string | null = null;

  constructor(private readonly initialUrl: string) {
    this.native = { generation: 0, source: { uri: initialUrl } };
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
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getNative = (): NativeView => this.native;

  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  attach = (view: WebView | null): void => {
    this.view = view;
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
  }

  onLoadStart = (event: WebViewNavigationEvent): void => {
    this.capture.abandonAll(
      new Error('A new page load started before the page handed over its HTML'),
    );
    this.downloads.reset();
    // Android reports this when the page commits (doUpdateVisitedHistory), with its address;
    // iOS before the request is even sent, with the target, while the old page still shows.
    if (Platform.OS === 'android') this.notePage(event.nativeEvent.url);
    else this.loadingUrl = pageUrlOf(event.nativeEvent.url);
  };

  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.loadingUrl = null;
    const url = pageUrlOf(event.nativeEvent.url);
    const page = pageAddressOf(url);
    if (page !== null) this.lastUrl = page;
    this.notePage(page);
    this.handlers?.onLoadStop(this.controller, url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    // Android's url is the view's own (getUrl), iOS's the web view's current URL.
    this.notePage(event.nativeEvent.url);
    const percent = progressPercent(event.nativeEvent.progress);
    if (percent !== null) this.handlers?.onProgress(this.controller, percent);
  };

  /**
   * Messages count only from the page's own origin: Android names the sending frame's origin,
   * iOS its URL. Which frame sent it neither tells; HTML answers also need their token.
   */
  onMessage = (event: WebViewMessageEvent): void => {
    const from = webOriginOf(event.nativeEvent.url);
    if (from === null || from !== webOriginOf(this.pageUrl)) return;
    if (this.capture.receive(event.nativeEvent.data)) return;
    this.downloads.receive(event.nativeEvent.data, this.pageUrl);
  };

  /**
   * An answer the web view will not show: iOS's decidePolicyForNavigationResponse cancels an
   * attachment or a type WebKit cannot display and reports only its address (apple/
   * RNCWebViewImpl.m; `{downloadUrl}`, RNCWebView.mm). Android sends the same, from the patched
   * DownloadListener (patches/react-native-webview+13.16.1.patch), in place of DownloadManager.
   */
  onFileDownload = (event: FileDownloadEvent): void => {
    const url = event.nativeEvent.downloadUrl;
    if (typeof url !== 'string' || !isWebUrl(url)) return;
    this.downloads.nativeDownload(url, this.pageUrl);
  };

  /**
   * The top frame's load failed (both platforms report no frame's). The library's own panel
   * stays off: the screen covers a branch's page with its notice, and any other page keeps the
   * engine's own error page.
   */
  onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { domain, code, description, url } = event.nativeEvent;
    const android = Platform.OS === 'android';
    const kind = android ? androidFailureKind(code, description) : iosFailureKind(domain, code);
    // Android names the failing address. iOS names the view's current one, the page before (or
    // "" before a first page), so there it is the address the load's start named.
    const failed = android ? pageUrlOf(url) : this.loadingUrl;
    if (kind !== null && failed !== null) this.handlers?.onLoadFailed({ url: failed, kind });
  };

  /** The top frame's answer had a status of 400 or more; the page sent with it still loads. */
  onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { statusCode: status, url } = event.nativeEvent;
    // Both platforms name the response's own address here.
    const failed = pageUrlOf(url);
    if (failed !== null && isServerFailureStatus(status)) {
      this.handlers?.onLoadFailed({ url: failed, kind: 'server-error', status });
    }
  };

  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const verdict = navigationVerdict(request.url, navigationOriginOf(request));
    if (verdict.kind === 'app') this.handlers?.onAppLink(verdict.link);
    return verdict.kind === 'view';
  };

  /** Android only: a link or script asked for a new window; web pages open in this one. */
  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    const verdict = newWindowVerdict(url);
    if (verdict.kind === 'view') this.load(url).catch(() => undefined);
    else if (verdict.kind === 'app') this.handlers?.onAppLink(verdict.link);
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
    this.setNative({ generation: this.native.generation, source: null });
    this.processGone();
  };

  private processGone(): void {
    this.capture.abandonAll(new Error('The web page stopped before it handed over its HTML'));
    this.handlers?.onProcessGone();
  }

  private notePage(url: unknown): void {
    const page = pageAddressOf(url);
    if (page === null || page === this.pageUrl) return;
    this.pageUrl = page;
    this.handlers?.onPageUrl(page);
  }

  private load(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      const scheme = schemeOf(url);
      const named = scheme === null ? 'an address without a scheme' : `${scheme}:`;
      return Promise.reject(new Error(`Only http and https pages are loaded; ${named} was not`));
    }
    const source = this.native.source;
    if (source === null) return this.revive(url);
    // Both platforms skip a source whose address the view already shows; loading the page
    // that is shown is reloading it.
    if (url === this.pageUrl) return this.send('loadUrl', (view) => view.reload());
    return this.send('loadUrl', () => {
      // A source equal to the last one would not reach the native view at all, so a second
      // request for the same address differs from the first in an explicit GET.
      const next: WebViewSourceUri =
        source.uri === url && source.method === undefined
          ? { uri: url, method: 'GET' }
          : { uri: url };
      this.setNative({ generation: this.native.generation, source: next });
    });
  }

  private reloadPage(): Promise<void> {
    if (this.native.source === null) return this.revive(this.lastUrl ?? this.initialUrl);
    return this.send('reload', (view) => view.reload());
  }

  /** A new native view in place of the dead one, at `url`, behind the same controller. */
  private revive(url: string): Promise<void> {
    if (!this.mounted) return Promise.reject(this.notReady('the new page'));
    this.setNative({ generation: this.native.generation + 1, source: { uri: url } });
    return Promise.resolve();
  }

  private setNative(native: NativeView): void {
    this.native = native;
    for (const listener of this.listeners) listener();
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

/**
 * The portal's web view over react-native-webview. The native view is created once, with the
 * first `initialUrl`, and moved on by changes of its source; redraws never reload it. On Android
 * a view whose render process died is taken down and, when asked for a page, replaced by a new
 * one behind the same controller.
 */
export const ReactNativeWebView: PortalWebViewComponent = function ReactNativeWebView({
  initialUrl,
  handlers,
}: PortalWebViewProps) {
  const [session] = useState(() => new WebViewSession(initialUrl));
  const native = useSyncExternalStore(session.subscribe, session.getNative);

  useLayoutEffect(() => session.setHandlers(handlers), [session, handlers]);

  useEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);

  const attach = useCallback((view: WebView | null) => session.attach(view), [session]);

  if (native.source === null) return <View style={styles.view} />;
  return (
    <WebView
      key={native.generation}
      ref={attach}
      source={native.source}
      style={styles.view}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
      onLoadStart={session.onLoadStart}
      onLoadEnd={session.onLoadEnd}
      onLoadProgress={session.onLoadProgress}
      onMessage={session.onMessage}
      injectedJavaScript={session.downloadScript}
      onFileDownload={session.onFileDownload}
      onError={session.onError}
      onHttpError={session.onHttpError}
      renderLoading={renderNothing}
      // iOS opens new-window requests in this view on its own, with their whole request, after
      // asking onShouldStartLoadWithRequest.
      onOpenWindow={Platform.OS === 'android' ? session.onOpenWindow : undefined}
      onContentProcessDidTerminate={session.onContentProcessDidTerminate}
      onRenderProcessGone={session.onRenderProcessGone}
      // iOS: a UIRefreshControl on the page's own scroll view, which reloads natively; the
      // reload reports its load events as any other. Android's manager ignores the prop
      // (RNCWebViewManager.java, setPullToRefreshEnabled is empty), and a RefreshControl around
      // the view would judge "at the top" by a wrapper that never scrolls, not by the page.
      pullToRefreshEnabled={Platform.OS === 'ios'}
      // Cookies stay in the stores that the cookie adapter reads: the default persistent
      // WKWebsiteDataStore on iOS (not incognito; cacheEnabled keeps it persistent), the default
      // CookieManager on Android.
      incognito={false}
      cacheEnabled
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled
      domStorageEnabled
      javaScriptEnabled
    />
  );
};

const styles = StyleSheet.create({
  view: { flex: 1 },
});
