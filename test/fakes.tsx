import { useEffect, useRef, useState } from 'react';
import { View, type AppStateStatus, type KeyboardEvent } from 'react-native';

import type { ConnectivityResult } from '../src/platform/connectivity';
import type { Cookie } from '@preeternal/react-native-cookie-manager';

import type { LogConsole } from '../src/platform/console';
import type { CookieStore, WebCookie } from '../src/platform/cookies';
import {
  createLibraryCookieStore,
  type CookieLibrary,
  type CookiePlatform,
} from '../src/platform/cookies/libraryStore';
import type { DownloadRequest } from '../src/platform/webView/downloadRequest';
import type { DirectoryEntry } from '../src/platform/files';
import { appForegroundOf, type AppStateEvents } from '../src/platform/foreground/appState.native';
import { keyboardWatchOf, type KeyboardEvents } from '../src/platform/keyboard/keyboard.native';
import type { FileShare, LinkShare } from '../src/platform/share';
import { systemBack } from '../src/platform/systemBack/backHandler.native';
import {
  BodyTooLargeError,
  headerBytesOf,
  type HttpClient,
  type HttpResponse,
  type RequestOptions,
} from '../src/platform/http';
import type { AppPlatform } from '../src/platform/composition/platformInterface';
import { fetchedResponse } from '../src/platform/http/fetchTransport';
import type { PeriodicTimer } from '../src/platform/timers';
import type { VideoPlayer, VideoViewProps } from '../src/platform/video';
import type {
  OtherAppLink,
  LoadFailure,
  OpenedWindow,
  PortalWebViewProps,
  PrintRequest,
  SignOfLife,
  WebViewController,
} from '../src/platform/webView';
import {
  androidCookieHeader,
  androidRead,
  androidSetLine,
  chromiumCookieOf,
  chromiumCookiesFor,
  iosRead,
  sameEntry,
  webKitCookieHeader,
  webKitCookieOf,
  webKitCookiesFor,
  type HeldCookie,
} from './cookieLibrary';
import type * as AppStoresModule from '../src/main/appStores';
import { deferred, type Deferred } from './deferred';
import { ExpoResponse, type FetchBuild } from './expoFetch';

function fakeWebViewComponent(driver: FakeWebView) {
  return function FakeWebViewComponent(props: PortalWebViewProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    // A child view (a window a page opened) is a view of its own, which the test drives as
    // `driver.child`; its window is fixed for its life, as on a phone.
    const [view] = useState(() =>
      props.window === undefined ? driver : driver.childFor(props.window),
    );
    useEffect(() => {
      view.mounts++;
      view.props = {
        get initialUrl() {
          return latest.current.initialUrl;
        },
        get window() {
          return latest.current.window;
        },
        get handlers() {
          return latest.current.handlers;
        },
      };
      return () => {
        view.props = null;
        if (driver.child === view) driver.child = null;
      };
    }, [view]);
    return <View testID={view === driver ? 'portal-web-view' : 'child-web-view'} />;
  };
}

/** A web view the test drives: it reports what the test tells it to and records requests. */
export class FakeWebView {
  /** How many times a view was mounted. */
  mounts = 0;
  /** Every request the controller was given, in order, e.g. ['load', url] or ['back']. */
  requests: (readonly [string, ...string[]])[] = [];
  /** What getHtml answers next; a Deferred lets the test answer later. */
  html: string | null | Deferred<string | null> = '<html><body>page</body></html>';
  /** The mounted view's props, read when an event happens; null while none is mounted. */
  props: PortalWebViewProps | null = null;
  /** What the page answers the next sign-of-life check; a Deferred lets the test answer later. */
  signOfLife: SignOfLife | Deferred<SignOfLife> = 'alive';
  /**
   * What a print of the job `title` answers: it settles once the dialog has closed, or rejects
   * where the view cannot be printed (test/pagePrint.ts models the print module behind it).
   */
  printAnswer: (title: string) => Promise<void> = async () => {};
  /** The mounted child view, which shows a window a page of this one opened; null while none is. */
  child: FakeWebView | null = null;
  /** The window this view shows, for a child view. */
  window: OpenedWindow | null = null;

  readonly controller: WebViewController = {
    loadUrl: async (url) => void this.requests.push(['load', url]),
    goBack: async () => void this.requests.push(['back']),
    reload: async () => void this.requests.push(['reload']),
    goForward: async () => void this.requests.push(['forward']),
    getHtml: async () => {
      this.requests.push(['html']);
      const html = this.html;
      return html !== null && typeof html === 'object' ? html.promise : html;
    },
    askSignOfLife: async () => {
      this.requests.push(['life']);
      const life = this.signOfLife;
      return typeof life === 'object' ? life.promise : life;
    },
    print: (title) => {
      this.requests.push(['print', title]);
      return this.printAnswer(title);
    },
  };

  readonly Component = fakeWebViewComponent(this);

  private get live(): PortalWebViewProps {
    if (!this.props) throw new Error('No web view is mounted');
    return this.props;
  }

  get initialUrl(): string {
    return this.live.initialUrl;
  }

  created(): void {
    this.live.handlers.onCreated(this.controller);
  }

  progress(percent: number): void {
    this.live.handlers.onProgress(this.controller, percent);
  }

  /** A load stop; as the adapters do, a page address is reported first as the page's. */
  loadStop(url: string | null): void {
    if (url !== null) this.live.handlers.onPageUrl(url);
    this.live.handlers.onLoadStop(this.controller, url);
  }

  /** The view has a page to go back to now, or no longer has one. */
  history(canGoBack: boolean): void {
    this.live.handlers.onHistory(canGoBack);
  }

  /** The top frame's page called window.print(). */
  printRequested(request: PrintRequest): void {
    this.live.handlers.onPrint(request);
  }

  /** The top frame shows `url` (a commit, or a progress report with the address). */
  pageUrl(url: string): void {
    this.live.handlers.onPageUrl(url);
  }

  /** A page asked for another app's link. */
  otherAppLink(link: OtherAppLink): void {
    this.live.handlers.onOtherAppLink(link);
  }

  /** The view has begun to refuse the top page's dialogs. */
  dialogsBlocked(): void {
    this.live.handlers.onPageDialogsBlocked();
  }

  /** The page's process ended. */
  processGone(): void {
    this.live.handlers.onProcessGone();
  }

  /**
   * The top frame's load failed. The adapters report that load's stop after it (a network
   * failure at once, an error status once the page sent with it has loaded); Android's adds a
   * stop before it too.
   */
  loadFailed(failure: LoadFailure): void {
    this.live.handlers.onLoadFailed(failure);
  }

  /** The page asked for a file. */
  download(request: DownloadRequest): void {
    this.live.handlers.onDownload(request);
  }

  loads(): string[] {
    return this.requests.filter(([kind]) => kind === 'load').map(([, url]) => url!);
  }

  /** The top page's title, as the view learns it. */
  title(title: string): void {
    this.live.handlers.onPageTitle(title);
  }

  /** A page opened a new window, which the app may show in a child view. */
  openWindow(window: OpenedWindow): void {
    this.live.handlers.onOpenWindow(window);
  }

  /** The page asked to close its window (`window.close()`). */
  windowClose(): void {
    this.live.handlers.onWindowClose();
  }

  /** A new child view, which shows `window`. */
  childFor(window: OpenedWindow): FakeWebView {
    const view = new FakeWebView();
    view.window = window;
    this.child = view;
    return view;
  }
}

let fakeWindows = 0;

/** A window as a page opens it: a fresh id, and what the test gives. */
export function openedWindow(window: Partial<OpenedWindow> = {}): OpenedWindow {
  return { id: ++fakeWindows, url: null, openerUrl: null, sentForm: () => null, ...window };
}

/** A cookie of `FakeCookieStore`; without a domain it is host-only, at "/", for any host asked. */
export type FakeCookie = Partial<HeldCookie> & Pick<HeldCookie, 'name' | 'value'>;

/**
 * The web view's cookie store as the app sees it on a phone: the app's own adapter over a model
 * of the cookie library on `platform` (test/cookieLibrary.ts says, per behaviour, which source of
 * the library it follows), holding `cookies`.
 */
export class FakeCookieStore implements CookieStore {
  platform: CookiePlatform = 'android';
  /** Android only: whether the WebView offers GET_COOKIE_INFO (CookieReadLogic.kt `readCookieHeaders`). */
  androidRead: 'detailed' | 'legacy' = 'detailed';
  /** What the store holds, oldest first. */
  cookies: FakeCookie[] = [];
  /** The URL of every read: `getCookies` and `cookieHeaderFor`. */
  queries: string[] = [];
  /** Takes the store's own log lines; `createFakes` sends them to the app's console. */
  console: LogConsole = { log: () => undefined };
  /** Every `set` the library was asked for, with its URL. */
  writes: (readonly [url: string, cookie: Cookie])[] = [];
  /** Android: every line handed to CookieManager.setCookie. */
  lines: string[] = [];
  /** Android: how often the store was put on disk (iOS's `flush` never reaches native code). */
  flushes = 0;
  failNextQuery: Error | null = null;
  /** While set, every `set` waits for it before it writes: a slow store. */
  writesWaitFor: Promise<void> | null = null;
  /**
   * While set, every read (`getAsArray`, `getCookieHeader`) waits for it before it answers; one
   * that never settles holds them for good. On iOS both go through
   * `WKHTTPCookieStore.getAllCookies` (the library's CookieStoreAccess.swift `loadAll`), whose
   * completion WebKit may hold, before any web view exists for one; nothing in the library
   * bounds that wait.
   */
  readsWaitFor: Promise<void> | null = null;

  /** The store's cookies as held for `url`'s host, each with its domain and path. */
  private held(url: string): HeldCookie[] {
    const host = new URL(url).hostname;
    return this.cookies.map((cookie) => ({ domain: host, path: '/', ...cookie }));
  }

  readonly library: CookieLibrary = {
    getAsArray: async (url) => {
      await this.readsWaitFor;
      if (this.failNextQuery) {
        const error = this.failNextQuery;
        this.failNextQuery = null;
        throw error;
      }
      const held = this.held(url);
      return this.platform === 'android'
        ? androidRead(chromiumCookiesFor(held, url), this.androidRead)
        : iosRead(webKitCookiesFor(held, url));
    },
    getCookieHeader: async (url) => {
      await this.readsWaitFor;
      const held = this.held(url);
      return this.platform === 'android'
        ? androidCookieHeader(chromiumCookiesFor(held, url))
        : webKitCookieHeader(held, url);
    },
    set: async (url, cookie) => {
      this.writes.push([url, cookie]);
      await this.writesWaitFor;
      let stored: HeldCookie | null;
      if (this.platform === 'android') {
        const line = androidSetLine(url, cookie);
        this.lines.push(line);
        // CookieManagerModule.kt `addCookies`: the promise gives Chromium's verdict.
        stored = chromiumCookieOf(url, line);
        if (stored === null) return false;
      } else {
        stored = webKitCookieOf(url, cookie);
      }
      const held = this.held(url);
      const at = held.findIndex((cookie) => sameEntry(cookie, stored));
      // Chromium keeps the age, and so the place in the order, of a cookie overwritten with the
      // same value (`MaybeDeleteEquivalentCookieAndUpdateStatus`); WebKit's order is not
      // documented, and it stays in place here too.
      if (at >= 0 && (this.platform === 'ios' || held[at]!.value === stored.value)) {
        held[at] = stored;
      } else {
        if (at >= 0) held.splice(at, 1);
        held.push(stored);
      }
      this.cookies = held;
      return true;
    },
    flush: async () => {
      this.flushes += 1;
    },
  };

  private get store(): CookieStore {
    return createLibraryCookieStore(() => this.library, this.platform, this.console);
  }

  getCookies(url: string): Promise<WebCookie[]> {
    this.queries.push(url);
    return this.store.getCookies(url);
  }

  cookieHeaderFor(url: string): Promise<string> {
    this.queries.push(url);
    return this.store.cookieHeaderFor(url);
  }

  rewriteCookie(url: string, cookie: WebCookie & { value: string }): Promise<boolean> {
    return this.store.rewriteCookie(url, cookie);
  }

  flush(): Promise<void> {
    return this.store.flush();
  }
}

/** An HTTP exchange the test answers: each request waits until the test responds. */
interface PendingRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** What a POST sent. */
  body: Uint8Array | null;
  respond(status: number, body?: string, contentType?: string): void;
  /**
   * Answers with these headers; the body then comes as the test sends it, into expo/fetch's
   * Android side (test/expoFetch.ts), read by the app's own transport code.
   */
  respondInParts(status: number, headers: Record<string, string>, build?: FetchBuild): ExpoResponse;
  /**
   * Fails it as the stack does. One that got no answer fails, through the app's transports, with
   * `NetworkError` (fetchTransport.ts); pass one to model that.
   */
  fail(error: unknown): void;
  /**
   * Held by the stack: sent, and neither answered, failed nor ended by a cancel that the stack
   * has reported (see `FakeHttp.holdCancels`).
   */
  readonly open: boolean;
  /** Its signal fired before it was answered. */
  readonly aborted: boolean;
}

/** Calls to one host that OkHttp's Dispatcher runs at once (`maxRequestsPerHost`); expo keeps it. */
const requestsPerHost = 5;

/** What expo/fetch rejects a cancelled request with (FetchExceptions.kt, FetchErrors.ts). */
const canceledMessage = 'fetch failed: Fetch request has been canceled';

/**
 * The phone's HTTP client as the app sees it, answered by the test. Like expo/fetch over the
 * phone's stacks it has no time limit of its own (react-native's OkHttpClientProvider.kt
 * `createClientBuilder` sets every timeout to 0, "no timeout"): a request waits until it is
 * answered or its signal aborts it, and beyond five open requests to one host the next ones wait
 * unsent. A body past the reader's limit fails as the app's transports fail it (body.ts).
 *
 * What an abort settles. expo/fetch's abort listener only asks the native side to cancel
 * (fetch.ts, `addAbortSignalListener` calls `request.cancel()`, an AsyncFunction, so the cancel
 * crosses to native and back). There, NativeRequest.kt `cancel` (NativeRequest.swift `cancel` on
 * iOS) cancels the call and `emitRequestCanceled` moves the response to ERROR_RECEIVED, which is
 * what rejects the pending `start` (ExpoFetchModule.kt / ExpoFetchModule.swift, `start`'s
 * `waitForStates`): so a request aborted before its answer fails only once the stack has handled
 * the cancel, not at the abort. A body already being read is another matter: after the cancel
 * no more of it comes (`startStreaming` finds ERROR_RECEIVED and hands back nothing, and iOS's
 * ExpoURLSessionTask.swift `cancel` removes its delegate before it cancels the task, so not even
 * the task's end is reported), and the app's transport fails the read at the abort itself
 * (fetchTransport.ts, `unlessAborted`). A body sent in parts goes through a model of expo's
 * Android side (test/expoFetch.ts: kept in native memory until the first read, then pushed piece
 * by piece with no backpressure) and is read by the app's own transport code.
 *
 * With `holdCancels` off, the stack handles each cancel at once. With it on, a request aborted
 * before its answer keeps its promise pending, and an open one its place among its host's five,
 * until `reportCancels` lets the stack catch up.
 */
export class FakeHttp implements HttpClient {
  /** The requests sent, in order; one queued behind five others appears once it is sent. */
  requests: PendingRequest[] = [];
  /** When set, every request is answered at once by it. */
  autoRespond: ((url: string) => [status: number, body: string]) | null = () => [
    200,
    '{"loggedIn": false}',
  ];
  /** The most requests that were open at one time. */
  mostOpen = 0;
  /** Whether a cancel waits for `reportCancels` before it ends its request. */
  holdCancels = false;
  /** The requests open now, in the order they were sent. */
  readonly #open = new Set<PendingRequest>();
  /** How many requests are open to each host. */
  readonly #openPerHost = new Map<string, number>();
  /** The requests waiting for a place, per host, oldest first. */
  readonly #queued = new Map<string, (() => void)[]>();
  /** The cancels the stack has not handled yet, oldest first. */
  #heldCancels: (() => void)[] = [];

  /** The requests sent and not yet ended. */
  get open(): PendingRequest[] {
    return [...this.#open];
  }

  /** The stack handles every cancel it holds: those requests fail, and their places free up. */
  reportCancels(): void {
    const held = this.#heldCancels;
    this.#heldCancels = [];
    for (const report of held) report();
  }

  get(
    url: string,
    headers: Record<string, string>,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send('GET', url, headers, null, options);
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send('POST', url, headers, body, options);
  }

  private send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | null,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    // Both let go of once the request has ended: `requests` keeps every request for the test to
    // read, and a fired signal's reason, like the error a request failed with, holds the stack
    // it was made on, and so what was on that stack.
    let signal = options.signal;
    // expo/fetch refuses a signal that has already fired (src/winter/fetch/fetch.ts, `fetch`).
    if (signal?.aborted)
      return Promise.reject(new Error('fetch failed: The operation was aborted.'));
    const host = new URL(url).host;
    let answer: Deferred<HttpResponse> | undefined = deferred<HttpResponse>();
    const answered = answer.promise;
    let state: 'queued' | 'open' | 'ended' = 'queued';
    let aborted = false;
    const end = () => {
      if (state === 'ended') return false;
      const wasOpen = state === 'open';
      state = 'ended';
      signal = undefined;
      answer = undefined;
      if (wasOpen) this.closed(request, host);
      return true;
    };
    /** Ends the request to answer it, fail it or give it a body; throws unless it is waiting. */
    const take = (): Deferred<HttpResponse> => {
      const taken = answer;
      if (state !== 'open' || aborted || !end() || taken === undefined) {
        throw new Error(`The request to ${url} is not open`);
      }
      return taken;
    };
    const request: PendingRequest = {
      url,
      method,
      headers,
      body,
      get open() {
        return state === 'open';
      },
      get aborted() {
        return aborted;
      },
      respond(status, body = '', contentType = 'application/json; charset=utf-8') {
        const taken = take();
        const bytes = new TextEncoder().encode(body);
        const header = (name: string) =>
          name.toLowerCase() === 'content-type' ? contentType : null;
        taken.resolve({
          status,
          header,
          headerBytes: (name) => {
            const value = header(name);
            return value === null ? null : new TextEncoder().encode(value);
          },
          bytes: async (maxBytes = Infinity) => {
            if (bytes.length > maxBytes) throw new BodyTooLargeError(maxBytes);
            return bytes;
          },
          stream: async (onChunk, maxBytes = Infinity) => {
            if (bytes.length > maxBytes) throw new BodyTooLargeError(maxBytes);
            await onChunk(bytes);
            return bytes.length;
          },
        });
      },
      respondInParts(status, responseHeaders, build) {
        const reading = signal;
        const taken = take();
        const native = new ExpoResponse(status, responseHeaders, build);
        // The app's transport over it: its own abort cancels the native call, as fetch.ts's
        // abort listener does, and the caller's signal fires that abort.
        const controller = new AbortController();
        controller.signal.addEventListener('abort', () => native.cancel(), { once: true });
        const abort = () => controller.abort();
        reading?.addEventListener('abort', abort, { once: true });
        // Android's stack, whose header texts are UTF-8 (see test/okHttp.ts).
        const response = fetchedResponse(
          native.response,
          controller,
          () => reading?.removeEventListener('abort', abort),
          'utf-8',
        );
        taken.resolve({
          status,
          header: response.header,
          headerBytes: (name) => {
            const value = response.header(name);
            return value === null ? null : headerBytesOf(value, 'utf-8');
          },
          bytes: response.bytes,
          stream: response.stream,
        });
        return native;
      },
      fail: (error) => take().reject(error),
    };
    const cancel = () => {
      const taken = answer;
      if (!end()) return;
      // NativeRequest.kt `cancel` ends the call, and the fetch fails with
      // FetchRequestCanceledException, wrapped by fetch.ts's FetchError.
      taken?.reject(new Error(canceledMessage));
    };
    signal?.addEventListener(
      'abort',
      () => {
        if (state === 'ended') return;
        aborted = true;
        // One still waiting for a place is never sent; its promise still waits for the stack.
        const waiting = this.#queued.get(host);
        const at = state === 'queued' ? (waiting?.indexOf(sendNow) ?? -1) : -1;
        if (at >= 0) waiting!.splice(at, 1);
        if (this.holdCancels) this.#heldCancels.push(cancel);
        else cancel();
      },
      { once: true },
    );
    const sendNow = () => {
      state = 'open';
      this.requests.push(request);
      this.#open.add(request);
      this.#openPerHost.set(host, (this.#openPerHost.get(host) ?? 0) + 1);
      this.mostOpen = Math.max(this.mostOpen, this.#open.size);
      if (this.autoRespond) request.respond(...this.autoRespond(url));
    };
    if ((this.#openPerHost.get(host) ?? 0) >= requestsPerHost) {
      const waiting = this.#queued.get(host) ?? [];
      waiting.push(sendNow);
      this.#queued.set(host, waiting);
    } else sendNow();
    return answered;
  }

  /** `request` to `host` has ended; the oldest one waiting for that host goes out. */
  private closed(request: PendingRequest, host: string): void {
    this.#open.delete(request);
    this.#openPerHost.set(host, this.#openPerHost.get(host)! - 1);
    this.#queued.get(host)?.shift()?.();
  }

  /** Answers the oldest request not yet answered by this method. */
  private answered = 0;
  next(): PendingRequest {
    const request = this.requests[this.answered++];
    if (!request) throw new Error('No request is waiting');
    return request;
  }
}

/** A phone's window in dp, and the parts of it the system keeps: a Pixel-sized one. */
const phoneWindow = { width: 411.43, height: 914.29, statusBar: 52, navigationBar: 24 };

/**
 * React Native's Keyboard events as Android sends them (ReactRootView.java,
 * CustomGlobalLayoutListener `checkForKeyboardEvents` and `createKeyboardEventPayload`): one
 * `keyboardDidShow` when the keyboard comes and one `keyboardDidHide` when it goes, each with
 * `endCoordinates` in dp (the keyboard's height less the system bars' inset, the visible area's
 * bottom as screenY, its left and width), `easing` "keyboard" and `duration` 0.
 */
export class FakeKeyboard implements KeyboardEvents {
  private readonly listeners = new Map<string, Set<(event: KeyboardEvent) => void>>();

  addListener(event: 'keyboardDidShow' | 'keyboardDidHide', listener: (e: KeyboardEvent) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  /** How many listeners are subscribed now. */
  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /** The keyboard comes up, `height` dp above the navigation bar. */
  show(height: number): void {
    const visibleBottom = phoneWindow.height - phoneWindow.navigationBar - height;
    this.emit('keyboardDidShow', {
      height,
      screenX: 0,
      width: phoneWindow.width,
      screenY: visibleBottom,
    });
  }

  hide(): void {
    const visibleHeight = phoneWindow.height - phoneWindow.statusBar - phoneWindow.navigationBar;
    this.emit('keyboardDidHide', {
      height: 0,
      screenX: 0,
      width: phoneWindow.width,
      screenY: visibleHeight,
    });
  }

  private emit(event: string, endCoordinates: KeyboardEvent['endCoordinates']): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      listener({ endCoordinates, easing: 'keyboard', duration: 0 });
    }
  }
}

/**
 * React Native's AppState as the phones report it, with a clock the test moves. Android reports
 * "background" and "active" (AppStateModule.kt, `onHostPause`, `onHostResume`); iOS "inactive"
 * before the app leaves the foreground, "background" once it has, and "active" when it is back
 * (RCTAppState.mm, `handleAppStateDidChange`, which sends only changes).
 */
export class FakeAppState implements AppStateEvents {
  /** The clock the foreground adapter reads, in ms. */
  now = 0;
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

  addEventListener(_event: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** The user puts the app in the background for `ms`, then comes back to it. */
  away(ms: number, platform: 'android' | 'ios' = 'android'): void {
    if (platform === 'ios') this.emit('inactive');
    this.emit('background');
    this.now += ms;
    this.emit('active');
  }

  /** iOS: the app switcher or the control centre for `ms`; the app never left the foreground. */
  glance(ms: number): void {
    this.emit('inactive');
    this.now += ms;
    this.emit('active');
  }

  private emit(state: AppStateStatus): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakePlayer implements VideoPlayer {
  looping: boolean | undefined;
  plays = 0;
  disposed = false;
  isInitialized = false;
  aspectRatio = 16 / 9;
  private readiness = deferred<void>();

  constructor(readonly asset: number) {}

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  initialize(): Promise<void> {
    return this.readiness.promise;
  }

  play(): void {
    if (this.disposed) throw new Error('play() on a released player');
    this.plays++;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The player reports that it is ready to play. */
  ready(aspectRatio = this.aspectRatio): void {
    this.aspectRatio = aspectRatio;
    this.isInitialized = true;
    this.readiness.resolve();
  }

  failToLoad(error = new Error('The video cannot be decoded')): void {
    this.readiness.reject(error);
  }
}

function FakeVideoView({ style }: VideoViewProps) {
  return <View testID="offline-video" style={style} />;
}

/** Every fake of the platform, with the platform object that the app gets. */
export interface Fakes {
  platform: AppPlatform;
  /**
   * What the app keeps for its run (the login flag, the session activity, the kept files): a new
   * set with each set of fakes, so a test starts as a fresh app does.
   */
  stores: AppStoresModule.AppStores;
  webView: FakeWebView;
  /** Android's keyboard events, which the platform's keyboard (Android's adapter) hears. */
  keyboard: FakeKeyboard;
  /** The app's foreground and background, which the platform's foreground adapter hears. */
  appState: FakeAppState;
  cookies: FakeCookieStore;
  http: FakeHttp;
  /** Each connectivity check, answered when the test resolves it. */
  connectivity: Deferred<ConnectivityResult>[];
  /** Each connectivity refresh (Try again), answered when the test resolves it. */
  connectivityRefreshes: Deferred<ConnectivityResult>[];
  /** The connectivity listeners that have not been removed. */
  connectivityListeners: Set<(result: ConnectivityResult) => void>;
  /** The system reports a new connection state, as NetInfo's native side does on a change. */
  connectionChanges(result: ConnectivityResult): void;
  /**
   * The link the app was started with, or null. React Native's getInitialURL reads the launch
   * intent (Android, IntentModule.kt) or the launch options (iOS, RCTLinkingManager.mm) at every
   * call, so every call answers the same, by a promise.
   */
  initialLink: string | null;
  /** The link listeners that have not been removed. */
  linkListeners: Set<(url: string) => void>;
  /** The system hands the running app a link: a `url` event to every listener. */
  openLink(url: string): void;
  players: FakePlayer[];
  shares: (LinkShare | FileShare)[];
  /** Every link handed to another app, in order. */
  opened: string[];
  /** What the next hand-over to another app answers; rejects when no app takes the link. */
  openAnswer: (url: string) => Promise<void>;
  /** What the next share answers; the test can hold it open. */
  shareAnswer: () => Promise<void>;
  files: Map<string, Uint8Array>;
  /** Tracks the periodic timers that are still running. */
  liveTimers: Set<PeriodicTimer>;
  /** How many times any periodic timer has ticked (real timers run in the engine tests). */
  periodicTicks: number;
  /**
   * Fires now every timeout of `platform.timers` that would fire within `ms`, as if that much
   * time had passed for them alone (the other-app question's guard, say).
   */
  skipTimeouts(ms: number): void;
  logLines: string[];
  reportedErrors: unknown[];
}

export function createFakes(): Fakes {
  const webView = new FakeWebView();
  const keyboard = new FakeKeyboard();
  const appState = new FakeAppState();
  const cookies = new FakeCookieStore();
  cookies.console = { log: (line) => void fakes.logLines.push(line) };
  const http = new FakeHttp();
  // NetInfo's JavaScript side (src/internal/state.ts of @react-native-community/netinfo) keeps
  // the latest report: `fetch` answers with it, `add` hands it to a new listener at once, and
  // every report, a `refresh` answer (`_fetchCurrentState`) or a native change
  // (`_handleNativeStateUpdate`), reaches every listener before anyone else sees it. The
  // adapter passes only definite reports on, so none here is indefinite.
  let latestReport: ConnectivityResult | undefined;
  const report = (result: ConnectivityResult) => {
    latestReport = result;
    for (const listener of [...fakes.connectivityListeners]) listener(result);
  };
  const fileTimes = new Map<string, number>();
  const pendingTimeouts = new Map<
    ReturnType<typeof setTimeout>,
    { due: number; fire: () => void }
  >();
  const fakes: Fakes = {
    webView,
    keyboard,
    appState,
    cookies,
    http,
    connectivity: [],
    connectivityRefreshes: [],
    connectivityListeners: new Set(),
    connectionChanges: report,
    initialLink: null,
    linkListeners: new Set(),
    openLink: (url) => [...fakes.linkListeners].forEach((listener) => listener(url)),
    players: [],
    shares: [],
    shareAnswer: async () => {},
    opened: [],
    openAnswer: async () => {},
    files: new Map(),
    liveTimers: new Set(),
    periodicTicks: 0,
    skipTimeouts: (ms) => {
      const now = Date.now();
      for (const [id, timeout] of [...pendingTimeouts]) {
        if (timeout.due > now + ms) continue;
        clearTimeout(id);
        pendingTimeouts.delete(id);
        timeout.fire();
      }
    },
    logLines: [],
    reportedErrors: [],
    platform: undefined as unknown as AppPlatform,
    stores: undefined as unknown as AppStoresModule.AppStores,
  };
  fakes.platform = {
    WebView: webView.Component,
    otherApps: {
      open: (url) => {
        fakes.opened.push(url);
        return fakes.openAnswer(url);
      },
    },
    cookieStore: cookies,
    http,
    share: {
      shareLink: (request) => {
        fakes.shares.push(request);
        return fakes.shareAnswer();
      },
      shareFile: (request) => {
        fakes.shares.push(request);
        return fakes.shareAnswer();
      },
    },
    // Folders are only parts of the files' paths here, as in the preview's store.
    files: {
      temporaryDirectory: async () => '/data/cache',
      documentDirectory: async () => '/data/files',
      createDirectory: async () => {},
      writeBytes: async (path, bytes) => {
        fakes.files.set(path, bytes.slice());
        fileTimes.set(path, Date.now());
      },
      appendBytes: async (path, bytes) => {
        const before = fakes.files.get(path) ?? new Uint8Array();
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        fakes.files.set(path, after);
        fileTimes.set(path, Date.now());
      },
      remove: async (path) => {
        for (const file of [...fakes.files.keys()]) {
          if (file === path || file.startsWith(`${path}/`)) fakes.files.delete(file);
        }
      },
      readText: async (path) => {
        const bytes = fakes.files.get(path);
        if (bytes === undefined) throw new Error(`No file at ${path}`);
        return new TextDecoder().decode(bytes);
      },
      list: async (path) => {
        const entries = new Map<string, DirectoryEntry>();
        for (const [file, bytes] of fakes.files) {
          if (!file.startsWith(`${path}/`)) continue;
          const [name, ...deeper] = file.slice(path.length + 1).split('/');
          entries.set(
            name!,
            deeper.length > 0
              ? { name: name!, kind: 'directory', size: 0, modifiedMs: 0 }
              : {
                  name: name!,
                  kind: 'file',
                  size: bytes.length,
                  modifiedMs: fileTimes.get(file) ?? 0,
                },
          );
        }
        return [...entries.values()];
      },
      // The phones' move (fileSystem.native.ts `move`): a destination that exists is refused
      // unless it is to be replaced.
      move: async (from, to, { replace = false } = {}) => {
        const bytes = fakes.files.get(from);
        if (bytes === undefined) throw new Error(`No file at ${from}`);
        if (fakes.files.has(to) && !replace) throw new Error('Destination already exists');
        fakes.files.delete(from);
        fakes.files.set(to, bytes);
        fileTimes.set(to, fileTimes.get(from) ?? 0);
      },
    },
    video: {
      createPlayer: (asset) => {
        const player = new FakePlayer(asset);
        fakes.players.push(player);
        return player;
      },
      View: FakeVideoView,
    },
    connectivity: {
      check: () => {
        const answer = deferred<ConnectivityResult>();
        fakes.connectivity.push(answer);
        return answer.promise.then((result) => (latestReport = result));
      },
      refresh: () => {
        const answer = deferred<ConnectivityResult>();
        fakes.connectivityRefreshes.push(answer);
        return answer.promise.then((result) => {
          report(result);
          return result;
        });
      },
      watch: (listener) => {
        fakes.connectivityListeners.add(listener);
        // Before any report, NetInfo queries first; here the listener waits for the next report.
        if (latestReport !== undefined) listener(latestReport);
        return () => void fakes.connectivityListeners.delete(listener);
      },
    },
    // React Native's own, which a test that presses back replaces (test/systemBack.ts).
    systemBack,
    keyboard: keyboardWatchOf('android', keyboard),
    foreground: appForegroundOf(appState, () => appState.now),
    links: {
      initialUrl: async () => fakes.initialLink,
      subscribe: (listener) => {
        fakes.linkListeners.add(listener);
        return () => void fakes.linkListeners.delete(listener);
      },
    },
    timers: {
      timeout(delayMs, fire) {
        const id = setTimeout(() => {
          pendingTimeouts.delete(id);
          fire();
        }, delayMs);
        pendingTimeouts.set(id, { due: Date.now() + delayMs, fire });
        return {
          cancel: () => {
            clearTimeout(id);
            pendingTimeouts.delete(id);
          },
        };
      },
      periodic(periodMs, tick) {
        const id = setInterval(() => {
          fakes.periodicTicks += 1;
          tick();
        }, periodMs);
        const timer: PeriodicTimer = {
          cancel() {
            clearInterval(id);
            fakes.liveTimers.delete(timer);
          },
        };
        fakes.liveTimers.add(timer);
        return timer;
      },
    },
    console: { log: (line) => void fakes.logLines.push(line) },
    errors: { report: (error) => void fakes.reportedErrors.push(error) },
  };
  // Required as the fakes are made, not when this file loads: the engine tests load the app (and
  // its branch tables) only once the local portal has its hosts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { createAppStores } = require('../src/main/appStores') as typeof AppStoresModule;
  fakes.stores = createAppStores(fakes.platform);
  return fakes;
}
