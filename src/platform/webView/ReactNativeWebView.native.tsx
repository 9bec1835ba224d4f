import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { HtmlCapture } from './htmlCapture';
import type { PortalWebViewComponent, PortalWebViewProps, WebViewController } from './index';
import {
  intentTargets,
  linkDestination,
  navigationScript,
  pageUrlOf,
  progressPercent,
} from './rules';

type EventHandlers = Pick<PortalWebViewProps, 'onCreated' | 'onLoadStop' | 'onProgress'>;

// Every origin passes the library's own filter, which would send data:, blob: and about:srcdoc
// frames to the system; the navigation rule below decides instead.
const everyOrigin = ['*'];

function openWithSystem(url: string): Promise<unknown> {
  try {
    return Promise.resolve(Linking.openURL(url));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Everything that lives as long as one mounted portal web view: the native view (which may be
 * replaced after its render process died), the HTML requests in flight, and the one controller.
 */
class WebViewSession {
  private view: WebView | null = null;
  private mounted = false;
  private createdReported = false;
  private handlers: EventHandlers | null = null;
  private readonly capture = new HtmlCapture();
  /** The last page that finished loading: where a re-created view starts. */
  lastUrl: string | null = null;

  readonly controller: WebViewController = {
    loadUrl: (url) => this.send('loadUrl', (view) => view.injectJavaScript(navigationScript(url))),
    goBack: () => this.send('goBack', (view) => view.goBack()),
    reload: () => this.send('reload', (view) => view.reload()),
    goForward: () => this.send('goForward', (view) => view.goForward()),
    getHtml: () => {
      const view = this.liveView();
      if (!view) return Promise.reject(this.notReady('getHtml'));
      const request = this.capture.begin();
      try {
        view.injectJavaScript(request.script);
      } catch (error) {
        this.capture.abandon(request.token, asError(error));
      }
      return request.result;
    },
  };

  setHandlers(handlers: EventHandlers): void {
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

  /** The render process is gone: answers will never come, and the view is about to be replaced. */
  processGone(): void {
    this.capture.abandonAll(new Error('The web page stopped before it handed over its HTML'));
  }

  onLoadStart = (): void => {
    this.capture.abandonAll(
      new Error('A new page load started before the page handed over its HTML'),
    );
  };

  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    const url = pageUrlOf(event.nativeEvent.url);
    if (url !== null) this.lastUrl = url;
    this.handlers?.onLoadStop(this.controller, url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    const percent = progressPercent(event.nativeEvent.progress);
    if (percent !== null) this.handlers?.onProgress(this.controller, percent);
  };

  onMessage = (event: WebViewMessageEvent): void => {
    this.capture.receive(event.nativeEvent.data);
  };

  // Given so that the library does not warn; it shows its own error view, as a browser would.
  onError = (): void => {};

  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    if (linkDestination(request.url) === 'view') return true;
    // A frame that loads tel: or an app link on its own must not start another app; a tap may.
    if (request.isTopFrame !== false || request.navigationType === 'click') {
      this.openExternally(request.url);
    }
    return false;
  };

  /** Android only: a link or script asked for a new window; it opens in this one. */
  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    if (linkDestination(url) === 'system') this.openExternally(url);
    else this.controller.loadUrl(url).catch(() => undefined);
  };

  /** iOS: the page's content process was terminated; the view survives and can reload. */
  onContentProcessDidTerminate = (): void => {
    // The library also reports this when the view is taken down; nothing to revive then.
    if (!this.mounted) return;
    this.processGone();
    this.view?.reload();
  };

  private openExternally(url: string): void {
    const { appUrl, fallbackUrl } = intentTargets(url);
    if (appUrl === null && fallbackUrl === null) {
      openWithSystem(url).catch(() => undefined);
      return;
    }
    // An intent: link as Chrome treats it: the app if one takes it, else the fallback page.
    const openApp = appUrl === null ? Promise.reject(new Error('no app')) : openWithSystem(appUrl);
    openApp.catch(() => {
      if (fallbackUrl !== null) this.controller.loadUrl(fallbackUrl).catch(() => undefined);
    });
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
 * first `initialUrl`; redraws never reload it. On Android a view whose render process died is
 * replaced by a new one at the last loaded page, behind the same controller.
 */
export const ReactNativeWebView: PortalWebViewComponent = function ReactNativeWebView({
  initialUrl,
  onCreated,
  onLoadStop,
  onProgress,
}: PortalWebViewProps) {
  const [session] = useState(() => new WebViewSession());
  // The source object is made once per native view: a new object would make some platforms
  // load it again.
  const [native, setNative] = useState(() => ({ generation: 0, source: { uri: initialUrl } }));

  useLayoutEffect(() => {
    session.setHandlers({ onCreated, onLoadStop, onProgress });
  }, [session, onCreated, onLoadStop, onProgress]);

  useEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);

  // Android: a dead render process takes the native view with it; only a new view can go on.
  // https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
  const onRenderProcessGone = useCallback(() => {
    session.processGone();
    setNative((current) => ({
      generation: current.generation + 1,
      source: { uri: session.lastUrl ?? current.source.uri },
    }));
  }, [session]);

  const attach = useCallback((view: WebView | null) => session.attach(view), [session]);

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
      onError={session.onError}
      // iOS opens new-window requests in this view on its own, with their whole request.
      onOpenWindow={Platform.OS === 'android' ? session.onOpenWindow : undefined}
      onContentProcessDidTerminate={session.onContentProcessDidTerminate}
      onRenderProcessGone={onRenderProcessGone}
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
