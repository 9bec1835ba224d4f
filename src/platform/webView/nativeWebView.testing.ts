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

function nativeModule(): NativeModule {
  return jest.requireMock<{ default: NativeModule }>(
    'react-native-webview/lib/NativeRNCWebViewModule',
  ).default;
}

/** Clears what the native side recorded; for a beforeEach. */
export function clearNativeRecords(): void {
  Object.values(nativeCommands()).forEach((command) => command.mockClear());
  nativeModule().shouldStartLoadWithLockIdentifier.mockClear();
}

/** Where a navigation that the page starts comes from. */
export type RequestOrigin = 'tap' | 'script' | 'frame';

/** What the native side did with a navigation request. */
type Decision = 'loaded' | 'blocked' | 'no answer';

/** What the native view knows of its page, read into the events it builds. */
interface PageState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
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
 * The native web view as the platform under test runs it. Each method sends what that
 * platform's native code sends for one happening in the page; fields are read from `page`.
 */
export class NativeWebView {
  readonly android = Platform.OS === 'android';
  page: PageState = { url: '', title: '', canGoBack: false, canGoForward: false };
  /** Events whose default the app prevented (the library then shows no error panel). */
  readonly prevented: string[] = [];
  private locks = 0;
  private readonly seen = new Set<ReactTestInstance>();

  /** The native view now mounted. */
  host(): ReactTestInstance {
    const hosts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
    if (hosts.length !== 1) throw new Error(`${hosts.length} native web views are mounted`);
    this.seen.add(hosts[0]!);
    return hosts[0]!;
  }

  /** Whether a native view is mounted at all. */
  mounted(): boolean {
    return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView').length > 0;
  }

  /** How many different native views have been seen through `host()`. */
  get viewsSeen(): number {
    return this.seen.size;
  }

  /** The request a page's link, script or frame makes; returns what the native side did. */
  shouldStart(url: string, origin: RequestOrigin): Decision {
    const lockIdentifier = ++this.locks;
    if (this.android) {
      // A/RNCWebViewClient.java shouldOverrideUrlLoading(WebView, String): createWebViewEvent
      // plus lockIdentifier, through the messaging module. The WebResourceRequest overload
      // passes only the URL on, so nothing tells a tap, a script or a frame apart.
      this.callMessagingModule('onShouldStartLoadWithRequest', {
        ...this.androidBase(url),
        lockIdentifier,
      });
    } else {
      // I/RNCWebViewImpl.m decidePolicyForNavigationAction: isTopFrame is
      // `request.URL isEqual request.mainDocumentURL`; a frame's request carries the top
      // document's URL. hasTargetFrame is dropped by the struct (I/RNCWebView.mm).
      const top = origin !== 'frame';
      this.fire('shouldStartLoadWithRequest', {
        ...this.iosBase(),
        url,
        lockIdentifier,
        navigationType: origin === 'tap' ? 'click' : 'other',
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
      this.fire('loadingStart', {
        ...this.iosBase(),
        url,
        lockIdentifier: 0,
        navigationType: origin === 'tap' ? 'click' : 'other',
        mainDocumentURL: '',
      });
    }
    return 'loaded';
  }

  /** The top frame has committed to `url` (Android reports that; iOS reported it earlier). */
  commit(url: string): void {
    this.page.url = url;
    // A/RNCWebViewClient.java doUpdateVisitedHistory: TopLoadingStartEvent, createWebViewEvent.
    if (this.android) this.fire('loadingStart', { ...this.androidBase(url), loading: true });
  }

  /** The page at `url` has finished loading. */
  finish(url: string, title = this.page.title): void {
    this.page.url = url;
    this.page.title = title;
    if (this.android) {
      // A/RNCWebViewClient.java onPageFinished -> emitFinishEvent(url): createWebViewEvent.
      this.fire('loadingFinish', this.androidBase(url));
    } else {
      // I/RNCWebViewImpl.m didFinishNavigation: baseEvent; navigationType "" becomes 'other'.
      this.fire('loadingFinish', {
        ...this.iosBase(),
        lockIdentifier: 0,
        navigationType: 'other',
        mainDocumentURL: '',
      });
    }
  }

  /**
   * The top frame's load of `url` has failed, as `how` says. Both platforms report the main
   * frame's failures only (Android's WebViewClient hands the library's four-argument
   * onReceivedError main-frame errors alone; WKNavigationDelegate speaks of the main frame), so
   * a frame's failure sends nothing and has no method here.
   */
  fail(url: string, how: NativeFailure = 'host not found'): void {
    if (this.android) {
      // A/RNCWebViewClient.java onReceivedError: a finish event first, then the error, both
      // at the failing URL; the error has code and description and no domain.
      this.fire('loadingFinish', { ...this.androidBase(url), loading: false });
      this.fire('loadingError', {
        ...this.androidBase(url),
        loading: false,
        ...failures[how].android,
      });
      // The engine's error page then commits at the failing address (doUpdateVisitedHistory);
      // onPageFinished stays silent for it (mLastLoadFailed).
      this.commit(url);
    } else {
      // I/RNCWebViewImpl.m didFailProvisionalNavigation: baseEvent (webView.URL, which is the
      // page before, or "" before a first page) with domain, code and localized description.
      this.fire('loadingError', {
        ...this.iosBase(),
        lockIdentifier: 0,
        domain: 'NSURLErrorDomain',
        ...failures[how].ios,
      });
    }
  }

  /**
   * The server answered the top frame's load of `url` with `status`, and the page sent with it
   * loads. From 400 on both platforms first report an HTTP error, for the main frame only:
   * Android A/RNCWebViewClient.java onReceivedHttpError (createWebViewEvent + statusCode and the
   * reason phrase), iOS I/RNCWebViewImpl.m decidePolicyForNavigationResponse (baseEvent with the
   * response's URL and statusCode; nothing sets description, so the struct's "").
   */
  answer(url: string, status: number): void {
    if (status >= 400) {
      if (this.android) {
        this.fire('httpError', {
          ...this.androidBase(url),
          loading: true,
          statusCode: status,
          description: reasonPhrases[status] ?? '',
        });
      } else {
        this.fire('httpError', {
          ...this.iosBase(),
          url,
          loading: true,
          lockIdentifier: 0,
          description: '',
          statusCode: status,
        });
      }
    }
    this.commit(url);
    this.finish(url);
  }

  /** Load progress, a fraction from 0 to 1. */
  progress(fraction: number): void {
    if (this.android) {
      // A/RNCWebChromeClient.java onProgressChanged: no loading and no lockIdentifier;
      // url is webView.getUrl(); progress is (float) newProgress / 100.
      const { url, title, canGoBack, canGoForward } = this.page;
      this.fire('loadingProgress', {
        target: androidTag,
        title,
        url,
        canGoBack,
        canGoForward,
        progress: Math.fround(Math.round(fraction * 100) / 100),
      });
    } else {
      // I/RNCWebViewImpl.m observeValueForKeyPath estimatedProgress: baseEvent + progress.
      this.fire('loadingProgress', { ...this.iosBase(), lockIdentifier: 0, progress: fraction });
    }
  }

  /**
   * A message posted to the bridge by a frame at `frameUrl` (the top page by default): Android
   * names the frame's origin (A/RNCWebView.java WebMessageListener, sourceOrigin.toString()),
   * iOS the frame's URL (I/RNCWebViewImpl.m didReceiveScriptMessage, frameInfo.request.URL).
   */
  message(data: string, frameUrl: string = this.page.url): void {
    if (this.android) {
      this.callMessagingModule('onMessage', {
        ...this.androidBase(new URL(frameUrl).origin),
        data,
      });
    } else {
      this.fire('message', { ...this.iosBase(), url: frameUrl, lockIdentifier: 0, data });
    }
  }

  /**
   * The view met an answer it will not show (an attachment, a type it cannot display) at `url`.
   * iOS: I/RNCWebViewImpl.m decidePolicyForNavigationResponse cancels it and calls
   * `_onFileDownload`, which I/RNCWebView.mm sets only when the prop `hasOnFileDownload` is true;
   * its struct keeps `downloadUrl` alone. Android: the DownloadListener of
   * A/RNCWebViewManagerImpl.kt as patches/react-native-webview+13.16.1.patch makes it, a map with
   * `downloadUrl` alone (no createWebViewEvent), as a TopFileDownloadEvent.
   */
  fileDownload(url: string): void {
    if (!this.android && this.host().props.hasOnFileDownload !== true) return;
    this.fire('fileDownload', { downloadUrl: url });
  }

  /** Android: a window opened (A/RNCWebChromeClient.java onCreateWindow): targetUrl only. */
  openWindow(targetUrl: string): void {
    this.fire('openWindow', { targetUrl });
  }

  /** The page's process has ended. */
  processGone(): void {
    if (this.android) {
      // A/RNCWebViewClient.java onRenderProcessGone: createWebViewEvent(getUrl()) + didCrash.
      this.fire('renderProcessGone', { ...this.androidBase(this.page.url), didCrash: true });
    } else {
      // I/RNCWebViewImpl.m webViewWebContentProcessDidTerminate: baseEvent.
      this.fire('contentProcessDidTerminate', { ...this.iosBase(), lockIdentifier: 0 });
    }
  }

  /** A/RNCWebViewClient.java createWebViewEvent(webView, url). */
  private androidBase(url: string) {
    const { title, canGoBack, canGoForward } = this.page;
    return { target: androidTag, url, loading: false, title, canGoBack, canGoForward };
  }

  /** I/RNCWebViewImpl.m baseEvent: the web view's current URL and title. */
  private iosBase() {
    const { url, title, canGoBack, canGoForward } = this.page;
    return { url, loading: false, title, canGoBack, canGoForward };
  }

  /** A Fabric component event to the mounted native view. */
  private fire(name: string, payload: Record<string, unknown>): void {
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
