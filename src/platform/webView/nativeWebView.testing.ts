/**
 * The native half of react-native-webview 13.16.1 for tests, on the platform the test runs as
 * (the `screens` project runs iOS's JavaScript, the `android` project Android's). The library's
 * JavaScript runs for real; only what its native code does is played here: the events it sends,
 * in each platform's exact shape and over each platform's own route, and the answers it takes.
 *
 * Sources, under node_modules/react-native-webview/:
 *   A/  android/src/main/java/com/reactnativecommunity/webview/
 *   I/  apple/
 * Android events carry every key that the native code puts and nothing else (no filter between
 * native and JavaScript). iOS events are copied into the codegen structs of I/RNCWebView.mm,
 * so they carry every field that src/RNCWebViewNativeComponent.ts declares for them, always:
 * a missing string becomes "", a missing number 0, and undeclared keys are dropped.
 *
 * Use from a test file:
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     jest.requireActual('<this file>').nativeModuleMock());
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     jest.requireActual('<this file>').nativeComponentMock());
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { NativePlatform } from './nativeEvents';

type Command = jest.Mock<void, [unknown, string?]>;
type NativeCommands = Record<
  | 'goBack'
  | 'goForward'
  | 'reload'
  | 'stopLoading'
  | 'injectJavaScript'
  | 'requestFocus'
  | 'postMessage'
  | 'loadUrl'
  | 'clearFormData'
  | 'clearCache'
  | 'clearHistory',
  Command
>;

interface NativeModule {
  isFileUploadSupported: jest.Mock<Promise<boolean>, []>;
  /** The answer to a navigation request: shouldStart, and the request's lock. */
  shouldStartLoadWithLockIdentifier: jest.Mock<void, [boolean, number]>;
}

/**
 * A factory for jest.mock of the library's native module.
 * @public reached through `jest.requireActual` inside a `jest.mock` factory, which knip cannot see
 */
export function nativeModuleMock(): { __esModule: true; default: NativeModule } {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: jest.fn(async () => true),
      shouldStartLoadWithLockIdentifier: jest.fn(),
    },
  };
}

/**
 * A factory for jest.mock of the native component: the real one, with recorded commands.
 * @public reached through `jest.requireActual` inside a `jest.mock` factory, which knip cannot see
 */
export function nativeComponentMock(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>(
    'react-native-webview/lib/RNCWebViewNativeComponent',
  );
  const names: (keyof NativeCommands)[] = [
    'goBack',
    'goForward',
    'reload',
    'stopLoading',
    'injectJavaScript',
    'requestFocus',
    'postMessage',
    'loadUrl',
    'clearFormData',
    'clearCache',
    'clearHistory',
  ];
  return {
    ...actual,
    __esModule: true,
    Commands: Object.fromEntries(names.map((name) => [name, jest.fn()])),
  };
}

/** The recorded view commands (the first argument of each call is the native view). */
export function nativeCommands(): NativeCommands {
  return jest.requireMock<{ Commands: NativeCommands }>(
    'react-native-webview/lib/RNCWebViewNativeComponent',
  ).Commands;
}

/** The library's native module as the tests record it. */
export function nativeModule(): NativeModule {
  return jest.requireMock<{ default: NativeModule }>(
    'react-native-webview/lib/NativeRNCWebViewModule',
  ).default;
}

/** Clears what the native side recorded; for a beforeEach. */
export function clearNativeRecords(): void {
  Object.values(nativeCommands()).forEach((command) => command.mockClear());
  nativeModule().shouldStartLoadWithLockIdentifier.mockClear();
}

/**
 * Where a navigation that the page starts comes from: a finger on a link of the top page, a
 * script's `a.click()` on one, a script's `location.href = …`, a form sent, or a frame of the
 * page.
 */
export type RequestOrigin = 'tap' | 'click' | 'script' | 'form' | 'frame';

/**
 * The navigationType iOS reports for each (I/RNCWebViewImpl.m decidePolicyForNavigationAction,
 * whose table names WKNavigationTypeLinkActivated "click"). WebKit reports a link that a script
 * clicks as "link activated", just as a tapped one: HTMLAnchorElement's click handling is the same
 * for both, so the event cannot tell them apart.
 */
const iosNavigationTypes: Record<RequestOrigin, string> = {
  tap: 'click',
  click: 'click',
  script: 'other',
  form: 'formsubmit',
  frame: 'other',
};

/** What the native side did with a navigation request. */
type Decision = 'loaded' | 'blocked' | 'no answer';

/** What the native view knows of its page, read into the events it builds. */
interface PageState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * The library's static view config (lib/RNCWebViewNativeComponent.js), which React Native
 * without the bridge uses to map a native event to its prop and to pass a prop to native code:
 * an event or prop it lacks never arrives.
 */
function viewConfig(): {
  directEventTypes: Record<string, { registrationName: string }>;
  validAttributes: Record<string, unknown>;
} {
  return jest.requireActual<{ __INTERNAL_VIEW_CONFIG: ReturnType<typeof viewConfig> }>(
    'react-native-webview/lib/RNCWebViewNativeComponent',
  ).__INTERNAL_VIEW_CONFIG;
}

/** React Native's bridge queue, through which native code calls JavaScript modules. */
function batchedBridge(): {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
} {
  return jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default;
}

/** The react tag that Android's events carry as `target` (A/RNCWebViewClient.java createWebViewEvent). */
const androidTag = 187;

/**
 * Ways a top-frame load fails, with what each platform's error event carries for it.
 * Android: A/RNCWebViewClient.java onReceivedError puts `code` (WebViewClient's ERROR_* constant,
 * mapped from Chromium's net error by its ErrorCodeConversionHelper.convertErrorCode) and
 * `description` (the net error's name); a rejected certificate comes from onReceivedSslError,
 * which calls onReceivedError with SslError's constant (3 is SSL_UNTRUSTED) and its own text.
 * iOS: I/RNCWebViewImpl.m didFailProvisionalNavigation puts the NSError's domain, code and
 * localizedDescription (English here).
 */
const failures = {
  'no internet': {
    android: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    ios: { code: -1009, description: 'The Internet connection appears to be offline.' },
  },
  'host not found': {
    android: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ios: { code: -1003, description: 'A server with the specified hostname could not be found.' },
  },
  'timed out': {
    android: { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' },
    ios: { code: -1001, description: 'The request timed out.' },
  },
  refused: {
    android: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    ios: { code: -1004, description: 'Could not connect to the server.' },
  },
  'closed without an answer': {
    // ERR_EMPTY_RESPONSE has no WebView code of its own: ERROR_UNKNOWN.
    android: { code: -1, description: 'net::ERR_EMPTY_RESPONSE' },
    ios: { code: -1005, description: 'The network connection was lost.' },
  },
  'untrusted certificate': {
    android: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
    ios: { code: -1202, description: 'The certificate for this server is invalid.' },
  },
  'failed handshake': {
    android: { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' },
    ios: {
      code: -1200,
      description:
        'An SSL error has occurred and a secure connection to the server cannot be made.',
    },
  },
  'too many redirects': {
    android: { code: -9, description: 'net::ERR_TOO_MANY_REDIRECTS' },
    ios: { code: -1007, description: 'too many HTTP redirects' },
  },
} as const;

export type NativeFailure = keyof typeof failures;

/** Reason phrases an HTTP/1.1 server sends (Android passes getReasonPhrase() on). */
const reasonPhrases: Record<number, string> = {
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

type Payload = Record<string, unknown>;

/**
 * What each platform's native code sends for one happening in the page, with the fields it reads
 * from `page` (the view's current URL, title and history) at that moment. `NativeWebView` fires
 * these; the tables of nativeEvents.test.ts read them.
 */
export function nativePayloads(platform: NativePlatform, page: Readonly<PageState>) {
  /** A/RNCWebViewClient.java createWebViewEvent(webView, url). */
  const androidBase = (url: string): Payload => {
    const { title, canGoBack, canGoForward } = page;
    return { target: androidTag, url, loading: false, title, canGoBack, canGoForward };
  };
  /** I/RNCWebViewImpl.m baseEvent: the web view's current URL and title. */
  const iosBase = (): Payload => {
    const { url, title, canGoBack, canGoForward } = page;
    return { url, loading: false, title, canGoBack, canGoForward };
  };
  const android = platform === 'android';
  return {
    /**
     * Android: the top frame has committed to `url` (A/RNCWebViewClient.java
     * doUpdateVisitedHistory, TopLoadingStartEvent). iOS: the app allowed a top-frame request
     * for `url` (I/RNCWebViewImpl.m decidePolicyForNavigationAction, baseEvent with the
     * request's URL and navigationType; the struct adds lockIdentifier 0 and mainDocumentURL "").
     */
    loadingStart(url: string, navigationType = 'other'): Payload {
      if (android) return { ...androidBase(url), loading: true };
      return { ...iosBase(), url, lockIdentifier: 0, navigationType, mainDocumentURL: '' };
    },
    /**
     * Android: A/RNCWebViewClient.java onPageFinished -> emitFinishEvent(url). iOS:
     * I/RNCWebViewImpl.m didFinishNavigation, baseEvent; navigationType "" becomes 'other'.
     */
    loadingFinish(url: string): Payload {
      if (android) return androidBase(url);
      return { ...iosBase(), lockIdentifier: 0, navigationType: 'other', mainDocumentURL: '' };
    },
    /**
     * The error event of a failed top-frame load of `url`. Android: A/RNCWebViewClient.java
     * onReceivedError, at the failing URL, with code and description and no domain (a finish
     * event at the same URL comes just before it). iOS: I/RNCWebViewImpl.m
     * didFailProvisionalNavigation, baseEvent (the page before, or "" before a first page) with
     * domain, code and localized description; the struct drops didFailProvisionalNavigation.
     */
    loadingError(url: string, how: NativeFailure): Payload {
      if (android) return { ...androidBase(url), loading: false, ...failures[how].android };
      return { ...iosBase(), lockIdentifier: 0, domain: 'NSURLErrorDomain', ...failures[how].ios };
    },
    /**
     * An answer of `status` (from 400) to the top frame's load of `url`. Android:
     * A/RNCWebViewClient.java onReceivedHttpError (createWebViewEvent + statusCode and the
     * reason phrase). iOS: I/RNCWebViewImpl.m decidePolicyForNavigationResponse (baseEvent with
     * the response's URL and statusCode; nothing sets description, so the struct's "").
     */
    httpError(url: string, status: number): Payload {
      if (android) {
        const description = reasonPhrases[status] ?? '';
        return { ...androidBase(url), loading: true, statusCode: status, description };
      }
      return {
        ...iosBase(),
        url,
        loading: true,
        lockIdentifier: 0,
        description: '',
        statusCode: status,
      };
    },
    /**
     * Load progress, a fraction from 0 to 1. Android: A/RNCWebChromeClient.java
     * onProgressChanged, no loading and no lockIdentifier; url is webView.getUrl(); progress is
     * (float) newProgress / 100. iOS: I/RNCWebViewImpl.m observeValueForKeyPath
     * estimatedProgress, baseEvent + progress.
     */
    loadingProgress(fraction: number): Payload {
      if (android) {
        const { url, title, canGoBack, canGoForward } = page;
        const progress = Math.fround(Math.round(fraction * 100) / 100);
        return { target: androidTag, title, url, canGoBack, canGoForward, progress };
      }
      return { ...iosBase(), lockIdentifier: 0, progress: fraction };
    },
    /**
     * A message posted by a frame at `frameUrl`: Android names the frame's origin
     * (A/RNCWebView.java WebMessageListener, sourceOrigin.toString()), iOS the frame's URL
     * (I/RNCWebViewImpl.m didReceiveScriptMessage, frameInfo.request.URL).
     */
    message(data: string, frameUrl: string): Payload {
      if (android) return { ...androidBase(new URL(frameUrl).origin), data };
      return { ...iosBase(), url: frameUrl, lockIdentifier: 0, data };
    },
    /**
     * An answer the view will not show, at `url`, for the top frame or a frame. iOS:
     * I/RNCWebViewImpl.m decidePolicyForNavigationResponse, with `forMainFrame` as
     * patches/react-native-webview+13.16.1.patch adds it, whose struct keeps the two
     * (I/RNCWebView.mm). Android: the DownloadListener of A/RNCWebViewManagerImpl.kt as the
     * patch makes it, a map with `downloadUrl` alone: WebView's onDownloadStart names no frame.
     */
    fileDownload(url: string, frame: 'top' | 'frame'): Payload {
      if (android) return { downloadUrl: url };
      return { downloadUrl: url, forMainFrame: frame === 'top' };
    },
    /**
     * The view has begun to refuse the top page's dialogs. Android: A/RNCWebChromeClient.java,
     * iOS: I/RNCWebViewImpl.m, as patches/react-native-webview+13.16.1.patch makes them, a
     * TopPageDialogsBlockedEvent (I/RNCWebView.mm's struct) with the top page's `url`.
     */
    pageDialogsBlocked(): Payload {
      return { url: page.url };
    },
    /**
     * A window a page opened, as patches/react-native-webview+13.16.1.patch reports it. Android:
     * A/RNCWebChromeClient.java onCreateWindow, windowId alone (WebView names no address before
     * it loads the window). iOS: I/RNCWebViewImpl.m createWebViewWithConfiguration, baseEvent
     * with targetUrl and windowId, of which the struct (I/RNCWebView.mm) keeps those two.
     */
    openWindow(windowId: number, targetUrl: string): Payload {
      if (android) return { windowId };
      return { targetUrl, windowId };
    },
    /**
     * The page of a window a page opened asked to close it, or the window was gone when its view
     * took it: the patch's TopCloseWindowEvent (Android: window.getUrl(), "" for a window gone;
     * iOS: baseEvent, of which the struct keeps the url).
     */
    closeWindow(url: string): Payload {
      return { url };
    },
    /**
     * Android: A/RNCWebViewClient.java onRenderProcessGone, createWebViewEvent(getUrl()) +
     * didCrash. iOS: I/RNCWebViewImpl.m webViewWebContentProcessDidTerminate, baseEvent.
     */
    processGone(): Payload {
      if (android) return { ...androidBase(page.url), didCrash: true };
      return { ...iosBase(), lockIdentifier: 0 };
    },
    androidBase,
    iosBase,
  };
}

/** A Fabric component event as the library's handlers receive it. */
class ComponentEvent<T> {
  private prevented = false;
  constructor(readonly nativeEvent: T) {}
  persist(): void {}
  preventDefault(): void {
    this.prevented = true;
  }
  isDefaultPrevented(): boolean {
    return this.prevented;
  }
}

/**
 * How a page opened a window: a script's `window.open`, a link with a target of a new window, or
 * a form sent into one (a POST, with its body). iOS names each in the window's first navigation
 * (I/RNCWebViewImpl.m navigationTypes); Android names none.
 */
interface WindowRequest {
  url: string;
  how: 'script' | 'link' | 'form';
  /** A form's fields, form-urlencoded; a form is a POST. */
  body?: string;
}

/**
 * The windows that pages opened, kept natively for a view to take (the patch's
 * A/RNCWebViewWindows.java, the RNCWaitingWindows of I/RNCWebViewImpl.m), by id.
 */
const waitingWindows = new Map<number, { opener: NativeWebView; request: WindowRequest }>();
let lastWindowId = 0;

/** What became of a window's first request, as WebView loaded it into the view that took it. */
type WindowAnswer = 'page' | 'download';

/**
 * The native web view as the platform under test runs it. Each method sends what that
 * platform's native code sends for one happening in the page; fields are read from `page`.
 * `new NativeWebView()` is the view of the portal screen; `NativeWebView.showing(id)` the view of
 * a window a page opened, which the app mounts with that window's `openedWindowId`.
 */
export class NativeWebView {
  readonly platform: NativePlatform = Platform.OS === 'android' ? 'android' : 'ios';
  readonly android = this.platform === 'android';
  page: PageState = { url: '', title: '', canGoBack: false, canGoForward: false };
  /** Events whose default the app prevented (the library then shows no error panel). */
  readonly prevented: string[] = [];
  private locks = 0;
  private readonly seen = new Set<ReactTestInstance>();
  /** The view's back-forward list and the entry shown, once `follow` has started one. */
  private history: string[] = [];
  private at = -1;

  constructor(
    /** The window the view shows, for a child view; undefined for the portal screen's. */
    readonly windowId?: number,
  ) {}

  /** The view the app mounts for window `windowId`. */
  static showing(windowId: number): NativeWebView {
    return new NativeWebView(windowId);
  }

  /** Forgets every window still waiting for a view; for a beforeEach. */
  static forgetWindows(): void {
    waitingWindows.clear();
  }

  private hosts(): ReactTestInstance[] {
    const validAttributes = viewConfig().validAttributes;
    if (!('openedWindowId' in validAttributes)) {
      throw new Error("The library's view config passes no openedWindowId to native code");
    }
    return screen.UNSAFE_root.findAll(
      (node) =>
        (node.type as unknown) === 'RNCWebView' &&
        (node.props as { openedWindowId?: number }).openedWindowId === this.windowId,
    );
  }

  /** The native view now mounted. */
  host(): ReactTestInstance {
    const hosts = this.hosts();
    if (hosts.length !== 1) throw new Error(`${hosts.length} native web views are mounted`);
    this.seen.add(hosts[0]!);
    return hosts[0]!;
  }

  /** Whether a native view is mounted at all. */
  mounted(): boolean {
    return this.hosts().length > 0;
  }

  /** How many different native views have been seen through `host()`. */
  get viewsSeen(): number {
    return this.seen.size;
  }

  /**
   * The top page opens a window (patches/react-native-webview+13.16.1.patch). WebView keeps one
   * window of an opener waiting for a view at a time, and the patch refuses one that comes
   * meanwhile (Android: onCreateWindow returns false; iOS: createWebViewWithConfiguration returns
   * nil), as it does for a window while the app says nothing; otherwise the window is kept and
   * reported. Returns the window's id, or null where it was refused. On iOS a link or form first
   * passes the opener's own navigation check, which the patch answers itself for a request
   * without a target frame (decidePolicyForNavigationAction), so the app hears nothing of it.
   */
  openWindow(request: WindowRequest): number | null {
    const host = this.host();
    if (host.props.hasOnOpenWindowEvent !== true) {
      throw new Error(
        'The app does not listen for new windows: the library would make them itself',
      );
    }
    for (const waiting of waitingWindows.values()) if (waiting.opener === this) return null;
    const windowId = ++lastWindowId;
    waitingWindows.set(windowId, { opener: this, request });
    this.fire('openWindow', this.payloads().openWindow(windowId, request.url));
    return windowId;
  }

  /** A window waits too long for its view, and is refused (the patch's claim timeout). */
  static windowTimedOut(windowId: number): void {
    waitingWindows.delete(windowId);
  }

  /**
   * The view of a window takes it as the patch has it, and WebView loads the window's request
   * into it, with `answer` at its end: Android at the view's first onAfterUpdateTransaction
   * (RNCWebViewWindows.claim), iOS when the view enters a window (didMoveToWindow, which lets the
   * window's held first navigation go on through the view's own decision). Android asks the
   * navigation check of a GET only (shouldOverrideUrlLoading is never called for a POST); iOS
   * asks it of every first navigation, a form's as "formsubmit". A window gone before (its time
   * up, its opener gone) is reported closed. Returns what became of the request.
   */
  takeWindow(answer: WindowAnswer = 'page'): Decision | 'gone' {
    if (this.windowId === undefined) throw new Error("The portal screen's view shows no window");
    this.host();
    const waiting = waitingWindows.get(this.windowId);
    waitingWindows.delete(this.windowId);
    if (waiting === undefined) {
      this.fire('closeWindow', this.payloads().closeWindow(this.android ? '' : this.page.url));
      return 'gone';
    }
    const { request } = waiting;
    const post = request.how === 'form';
    let decision: Decision = 'loaded';
    if (!this.android || !post) {
      decision = this.shouldStart(
        request.url,
        post ? 'form' : 'tap',
        { script: 'other', link: 'click', form: 'formsubmit' }[request.how],
      );
    }
    if (decision !== 'loaded') return decision;
    // An answer the view will not show: iOS's load start has come already, its interrupted load
    // says nothing more (I/RNCWebViewImpl.m didFailProvisionalNavigation skips WebKit's 102).
    if (answer === 'download') {
      this.fileDownload(request.url, 'top');
      return decision;
    }
    this.commit(request.url);
    this.progress(1);
    this.finish(request.url);
    return decision;
  }

  /** The page of a window a page opened calls `window.close()`. */
  closeWindow(): void {
    this.fire('closeWindow', this.payloads().closeWindow(this.page.url));
  }

  /**
   * The request a page's link, script or frame makes; returns what the native side did. iOS
   * names a window's first navigation by how the page opened it (`iosNavigationType`).
   */
  shouldStart(
    url: string,
    origin: RequestOrigin,
    iosNavigationType = iosNavigationTypes[origin],
  ): Decision {
    const lockIdentifier = ++this.locks;
    if (this.android) {
      // A/RNCWebViewClient.java shouldOverrideUrlLoading: createWebViewEvent plus lockIdentifier,
      // through the messaging module, and isTopFrame, WebResourceRequest.isForMainFrame(), as
      // patches/react-native-webview+13.16.1.patch adds it: the frame that is to load, which
      // for a frame's own navigation is the frame. Nothing tells a tap from a script.
      this.callMessagingModule('onShouldStartLoadWithRequest', {
        ...this.payloads().androidBase(url),
        lockIdentifier,
        isTopFrame: origin !== 'frame',
      });
    } else {
      // I/RNCWebViewImpl.m decidePolicyForNavigationAction: isTopFrame is
      // `request.URL isEqual request.mainDocumentURL`; a frame's request carries the top
      // document's URL. hasTargetFrame is dropped by the struct (I/RNCWebView.mm).
      const top = origin !== 'frame';
      this.fire('shouldStartLoadWithRequest', {
        ...this.payloads().iosBase(),
        url,
        lockIdentifier,
        navigationType: iosNavigationType,
        mainDocumentURL: top ? url : this.page.url,
        isTopFrame: top,
      });
    }
    const answer = nativeModule()
      .shouldStartLoadWithLockIdentifier.mock.calls.filter(([, lock]) => lock === lockIdentifier)
      .at(-1);
    if (answer === undefined) return 'no answer';
    if (!answer[0]) return 'blocked';
    // iOS reports the start of an allowed top-frame load at once, with the target's address.
    if (!this.android && origin !== 'frame') {
      this.fire('loadingStart', this.payloads().loadingStart(url, iosNavigationType));
    }
    return 'loaded';
  }

  /**
   * A tap on a link of the top page to `url`, which loads: the request, the commit and the
   * finish, with the view's history growing by the page at the commit. So Android's commit
   * already says the view can go back; iOS's load start, sent before the request, still tells
   * of the page before.
   */
  follow(url: string): void {
    if (this.history.length === 0) {
      this.history = [this.page.url];
      this.at = 0;
    }
    if (this.shouldStart(url, 'tap') !== 'loaded') throw new Error(`${url} was not loaded`);
    this.history.splice(this.at + 1, Infinity, url);
    this.moveTo(this.at + 1);
  }

  /** The view goes back a page of its history, as after a goBack command. */
  goneBack(): void {
    if (this.at <= 0) throw new Error('The view has no page to go back to');
    const url = this.history[this.at - 1]!;
    // Android lets a step through its history pass without asking shouldOverrideUrlLoading.
    // WKWebView asks decidePolicyForNavigationAction, of type backForward, which the library
    // names "backforward"; it is sent as a script's here, a type the app reads the same way for
    // a web page.
    if (!this.android) this.shouldStart(url, 'script');
    this.moveTo(this.at - 1);
  }

  private moveTo(at: number): void {
    this.at = at;
    const url = this.history[at]!;
    this.page.canGoBack = at > 0;
    this.page.canGoForward = at < this.history.length - 1;
    this.commit(url);
    this.progress(1);
    this.finish(url);
  }

  /** The top frame has committed to `url` (Android reports that; iOS reported it earlier). */
  commit(url: string): void {
    this.page.url = url;
    if (this.android) this.fire('loadingStart', this.payloads().loadingStart(url));
  }

  /** The page at `url` has finished loading. */
  finish(url: string, title = this.page.title): void {
    this.page.url = url;
    this.page.title = title;
    this.fire('loadingFinish', this.payloads().loadingFinish(url));
  }

  /**
   * The top frame's load of `url` has failed, as `how` says. Both platforms report the main
   * frame's failures only (Android's WebViewClient hands the library's four-argument
   * onReceivedError main-frame errors alone; WKNavigationDelegate speaks of the main frame), so
   * a frame's failure sends nothing and has no method here.
   */
  fail(url: string, how: NativeFailure = 'host not found'): void {
    if (this.android) {
      // A finish event first, then the error, both at the failing URL.
      this.fire('loadingFinish', this.payloads().loadingFinish(url));
      this.fire('loadingError', this.payloads().loadingError(url, how));
      // The engine's error page then commits at the failing address (doUpdateVisitedHistory);
      // onPageFinished stays silent for it (mLastLoadFailed).
      this.commit(url);
    } else {
      this.fire('loadingError', this.payloads().loadingError(url, how));
    }
  }

  /**
   * The server answered the top frame's load of `url` with `status`, and the page sent with it
   * loads. From 400 on both platforms first report an HTTP error, for the main frame only.
   */
  answer(url: string, status: number): void {
    if (status >= 400) this.fire('httpError', this.payloads().httpError(url, status));
    this.commit(url);
    this.finish(url);
  }

  /** Load progress, a fraction from 0 to 1. */
  progress(fraction: number): void {
    this.fire('loadingProgress', this.payloads().loadingProgress(fraction));
  }

  /** A message posted to the bridge by a frame at `frameUrl` (the top page by default). */
  message(data: string, frameUrl: string = this.page.url): void {
    const payload = this.payloads().message(data, frameUrl);
    if (this.android) this.callMessagingModule('onMessage', payload);
    else this.fire('message', payload);
  }

  /**
   * The view met an answer it will not show (an attachment, a type it cannot display) at `url`,
   * loading in the top frame or in a frame of the page. iOS calls `_onFileDownload` only where
   * I/RNCWebView.mm set it, when the prop `hasOnFileDownload` is true; Android's patched
   * listener sends a TopFileDownloadEvent, for any frame alike.
   */
  fileDownload(url: string, frame: 'top' | 'frame' = 'top'): void {
    if (!this.android && this.host().props.hasOnFileDownload !== true) return;
    this.fire('fileDownload', this.payloads().fileDownload(url, frame));
  }

  /**
   * The page changes its own address, its document staying: `history.pushState` (or
   * replaceState), or a #fragment. Android reports either as a commit (A/RNCWebViewClient.java
   * doUpdateVisitedHistory sends a TopLoadingStartEvent) and calls no onPageFinished, so no
   * injected script runs again. iOS reports pushState through the library's history shim, a
   * finish event (I/RNCWebViewImpl.m didReceiveScriptMessage, HistoryShimName), and a #fragment
   * link as a top-frame navigation that decidePolicyForNavigationAction lets through and
   * reports the start of; WebKit finishes no navigation for it.
   */
  sameDocument(url: string, how: 'pushState' | 'fragment'): void {
    if (this.android) return this.commit(url);
    if (how === 'fragment') {
      this.shouldStart(url, 'tap');
      this.page.url = url;
      return;
    }
    this.page.url = url;
    this.fire('loadingFinish', this.payloads().loadingFinish(url));
  }

  /** The view has begun to refuse the top page's dialogs (the patch's event, both platforms). */
  pageDialogsBlocked(): void {
    this.fire('pageDialogsBlocked', this.payloads().pageDialogsBlocked());
  }

  /** The page's process has ended. */
  processGone(): void {
    const name = this.android ? 'renderProcessGone' : 'contentProcessDidTerminate';
    this.fire(name, this.payloads().processGone());
  }

  private payloads() {
    return nativePayloads(this.platform, this.page);
  }

  /** A Fabric component event to the mounted native view, as far as the view config maps it. */
  private fire(name: string, payload: Record<string, unknown>): void {
    const registration =
      viewConfig().directEventTypes[`top${name[0]!.toUpperCase()}${name.slice(1)}`];
    if (registration?.registrationName !== `on${name[0]!.toUpperCase()}${name.slice(1)}`) {
      throw new Error(`The library's view config maps no ${name} event: it would never arrive`);
    }
    const event = new ComponentEvent(payload);
    fireEvent(this.host(), name, event);
    if (event.isDefaultPrevented()) this.prevented.push(name);
  }

  /**
   * Android's route for navigation requests and messages: A/RNCWebView.java
   * dispatchDirectShouldStartLoadWithRequest / dispatchDirectMessage call the JavaScript module
   * RNCWebViewMessagingModule with { nativeEvent, messagingModuleName }.
   */
  private callMessagingModule(method: string, nativeEvent: Record<string, unknown>): void {
    const messagingModuleName: unknown = this.host().props.messagingModuleName;
    act(() => {
      batchedBridge().callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', method, [
        { nativeEvent, messagingModuleName },
      ]);
    });
  }
}
