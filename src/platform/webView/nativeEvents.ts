/**
 * What the events of react-native-webview 13.16.1 mean on each platform: which address, which
 * failure, which page. Pure functions over the events' fields, which are read as what they may be
 * (Android sends only the keys its native code puts; iOS copies every event into a codegen
 * struct, so a missing string there is ""). Sources, under node_modules/react-native-webview/:
 *   A/  android/src/main/java/com/reactnativecommunity/webview/
 *   I/  apple/
 */

import { isWebUrl, webOriginOf } from '../../config/url';
import type { DownloadFrame } from '../pagePolicy/DownloadCapture';
import type { LoadFailure } from './index';
import {
  androidFailureKind,
  iosFailureKind,
  isServerFailureStatus,
  pageUrlOf,
  progressPercent,
} from './rules';

export type NativePlatform = 'android' | 'ios';

/** The fields of the library's events that the app reads; any of them may be absent. */
export interface NativeEventFields {
  url?: unknown;
  progress?: unknown;
  code?: unknown;
  description?: unknown;
  domain?: unknown;
  statusCode?: unknown;
  data?: unknown;
  downloadUrl?: unknown;
  forMainFrame?: unknown;
  targetUrl?: unknown;
  windowId?: unknown;
  canGoBack?: unknown;
  title?: unknown;
}

/** What a load start tells of the top frame. */
export interface LoadStart {
  /** The page the top frame shows now, where the event says it has committed to one. */
  shown: string | null;
  /** Where a load that has only begun goes, while the page before still shows. */
  target: string | null;
}

/** What each event of one platform means. */
export interface NativeEvents {
  loadStart(event: NativeEventFields): LoadStart;
  /**
   * A load stop (`onLoadEnd`, which the library calls for a finish and for an error): the
   * event's address, and the page it names, where that is a document the top frame shows.
   */
  loadEnd(event: NativeEventFields): { url: string | null; page: string | null };
  progress(event: NativeEventFields): { page: string | null; percent: number | null };
  /** The top frame's failed load, given where the load under way went (see `LoadStart`). */
  loadError(event: NativeEventFields, target: string | null): LoadFailure | null;
  httpError(event: NativeEventFields): LoadFailure | null;
  /** A message of the page: the sending frame's origin, where the event tells it, and its text. */
  message(event: NativeEventFields): { origin: string | null; data: unknown };
  /** The address of an answer the view will not show. */
  fileDownload(event: NativeEventFields): string | null;
  /** Which frame that answer was for, where the event tells. */
  fileDownloadFrame(event: NativeEventFields): DownloadFrame;
  /**
   * A new window a page opened: the id the view keeps it under for a view to show (the app's
   * patch of the library), and its address where the event tells it.
   */
  openWindow(event: NativeEventFields): { windowId: number; url: string | null } | null;
  /** The title of the page a load stop tells of: the page's own, empty where it has none. */
  pageTitle(event: NativeEventFields): string | null;
  /**
   * Whether the view had a page to go back to when it sent a load start, a load stop or a
   * progress event (null when the event does not say).
   */
  canGoBack(event: NativeEventFields): boolean | null;
}

/** Addresses of documents the top frame can show; a blocked tel: link is none of them. */
function pageAddressOf(url: unknown): string | null {
  const page = pageUrlOf(url);
  return page !== null && /^(https?|about|blob|data):/i.test(page) ? page : null;
}

const common: Omit<NativeEvents, 'loadStart' | 'loadError' | 'fileDownloadFrame' | 'pageTitle'> = {
  // A/RNCWebViewClient.java onPageFinished -> emitFinishEvent(url) and onReceivedError's
  // finish, at the failing URL; I/RNCWebViewImpl.m didFinishNavigation and
  // didFailProvisionalNavigation, baseEvent: webView.URL, the page shown ("" before a first one).
  loadEnd(event) {
    const url = pageUrlOf(event.url);
    return { url, page: pageAddressOf(url) };
  },
  // A/RNCWebChromeClient.java onProgressChanged: webView.getUrl(), progress newProgress / 100;
  // I/RNCWebViewImpl.m observeValueForKeyPath estimatedProgress: baseEvent.
  progress(event) {
    return { page: pageAddressOf(event.url), percent: progressPercent(event.progress) };
  },
  // A/RNCWebViewClient.java onReceivedHttpError (main frame only) and I/RNCWebViewImpl.m
  // decidePolicyForNavigationResponse (forMainFrame, from 400): both name the response's URL.
  httpError(event) {
    const url = pageUrlOf(event.url);
    const status = event.statusCode;
    return url !== null && isServerFailureStatus(status)
      ? { url, kind: 'server-error', status }
      : null;
  },
  // A/RNCWebView.java onMessage: the WebMessageListener's sourceOrigin, or with the older
  // WebViews' JavascriptInterface the view's getUrl(); I/RNCWebViewImpl.m
  // didReceiveScriptMessage: frameInfo.request.URL. Neither tells which frame sent it.
  message(event) {
    return { origin: webOriginOf(event.url), data: event.data };
  },
  // I/RNCWebViewImpl.m decidePolicyForNavigationResponse, `{downloadUrl}` (I/RNCWebView.mm);
  // Android the same from the DownloadListener of patches/react-native-webview+13.16.1.patch.
  fileDownload(event) {
    const url = event.downloadUrl;
    return typeof url === 'string' && isWebUrl(url) ? url : null;
  },
  // A/RNCWebChromeClient.java onCreateWindow as patches/react-native-webview+13.16.1.patch makes
  // it: windowId alone, since WebView names no address before it loads the window. I/RNCWebViewImpl.m
  // createWebViewWithConfiguration, as the patch makes it: baseEvent, the request's targetUrl and
  // windowId (the struct of I/RNCWebView.mm keeps those two).
  openWindow(event) {
    const { windowId } = event;
    if (typeof windowId !== 'number' || !Number.isInteger(windowId) || windowId <= 0) return null;
    const url =
      typeof event.targetUrl === 'string' && event.targetUrl !== '' ? event.targetUrl : null;
    return { windowId, url };
  },
  // The events whose fields the library's onNavigationStateChange hands on (src/WebViewShared.tsx,
  // updateNavigationState: load starts and finishes), and progress, all carry the view's
  // canGoBack as it was when the event was made. A/RNCWebViewClient.java createWebViewEvent
  // (doUpdateVisitedHistory once the page has committed, onPageFinished, onReceivedError) and
  // A/RNCWebChromeClient.java onProgressChanged put webView.canGoBack(). I/RNCWebViewImpl.m
  // baseEvent puts _webView.canGoBack into every event, and the structs of I/RNCWebView.mm keep
  // it as a bool (false where it was missing); a load start there comes before its request is
  // sent, so it tells of the page before, which still shows. The history shim of
  // I/RNCWebViewImpl.m (pushState, replaceState, popstate) reports a finish with it too.
  canGoBack(event) {
    return typeof event.canGoBack === 'boolean' ? event.canGoBack : null;
  },
};

const android: NativeEvents = {
  ...common,
  // A/RNCWebViewClient.java createWebViewEvent: webView.getTitle(), which for a page without a
  // title is its address (Chromium's WebContents::GetTitle falls back to the URL).
  pageTitle(event) {
    const { title, url } = event;
    if (typeof title !== 'string') return null;
    return title === url ? '' : title;
  },
  // The DownloadListener of patches/react-native-webview+13.16.1.patch belongs to the whole
  // view: WebView's onDownloadStart names no frame.
  fileDownloadFrame: () => 'unknown',
  // A/RNCWebViewClient.java doUpdateVisitedHistory: the page has committed, at its address.
  loadStart(event) {
    return { shown: pageAddressOf(event.url), target: null };
  },
  // A/RNCWebViewClient.java onReceivedError (main frame only): the failing URL, WebViewClient's
  // ERROR_* code and Chromium's net error name (see `androidFailureKind`).
  loadError(event) {
    const kind = androidFailureKind(event.code, event.description);
    const url = pageUrlOf(event.url);
    return kind !== null && url !== null ? { url, kind } : null;
  },
};

const ios: NativeEvents = {
  ...common,
  // I/RNCWebViewImpl.m baseEvent: _webView.title, "" for a page without one.
  pageTitle(event) {
    return typeof event.title === 'string' ? event.title : null;
  },
  // I/RNCWebViewImpl.m decidePolicyForNavigationResponse, navigationResponse.forMainFrame, as
  // patches/react-native-webview+13.16.1.patch puts it into the event and I/RNCWebView.mm's
  // struct; the struct's false stands for a missing field too, so nothing counts unpatched.
  fileDownloadFrame: (event) => (event.forMainFrame === true ? 'top' : 'frame'),
  // I/RNCWebViewImpl.m decidePolicyForNavigationAction, once the app allowed a top-frame
  // request: the request's URL, before it is even sent.
  loadStart(event) {
    return { shown: null, target: pageUrlOf(event.url) };
  },
  // I/RNCWebViewImpl.m didFailProvisionalNavigation: baseEvent, whose URL is the page before,
  // so the failing address is the one the load's start named.
  loadError(event, target) {
    const kind = iosFailureKind(event.domain, event.code);
    return kind !== null && target !== null ? { url: target, kind } : null;
  },
};

/** The meaning of `platform`'s events. */
export function nativeEvents(platform: NativePlatform): NativeEvents {
  return platform === 'android' ? android : ios;
}
