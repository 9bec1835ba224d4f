import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ConnectivityResult } from '../src/platform/connectivity';
import type { CookieProtection, CookieStore, WebCookie } from '../src/platform/cookies';
import type { FileShare, LinkShare } from '../src/platform/share';
import type { HttpClient, HttpResponse } from '../src/platform/http';
import type { AppPlatform } from '../src/platform/composition/AppPlatform';
import type { PeriodicTimer } from '../src/platform/timers';
import type { VideoPlayer, VideoViewProps } from '../src/platform/video';
import type { AppLink, PortalWebViewProps, WebViewController } from '../src/platform/webView';
import { deferred, type Deferred } from './deferred';

function fakeWebViewComponent(driver: FakeWebView) {
  return function FakeWebViewComponent(props: PortalWebViewProps) {
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      driver.mounts++;
      driver.props = {
        get initialUrl() {
          return latest.current.initialUrl;
        },
        onCreated: (c) => latest.current.onCreated(c),
        onLoadStop: (c, u) => latest.current.onLoadStop(c, u),
        onProgress: (c, p) => latest.current.onProgress(c, p),
        onPageUrl: (u) => latest.current.onPageUrl(u),
        onAppLink: (l) => latest.current.onAppLink(l),
        onProcessGone: () => latest.current.onProcessGone(),
      };
      return () => {
        driver.props = null;
      };
    }, []);
    return <View testID="portal-web-view" />;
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
    this.live.onCreated(this.controller);
  }

  progress(percent: number): void {
    this.live.onProgress(this.controller, percent);
  }

  /** A load stop; as the adapters do, a page address is reported first as the page's. */
  loadStop(url: string | null): void {
    if (url !== null) this.live.onPageUrl(url);
    this.live.onLoadStop(this.controller, url);
  }

  /** The top frame shows `url` (a commit, or a progress report with the address). */
  pageUrl(url: string): void {
    this.live.onPageUrl(url);
  }

  /** A page asked for another app's link. */
  appLink(link: AppLink): void {
    this.live.onAppLink(link);
  }

  /** The page's process ended. */
  processGone(): void {
    this.live.onProcessGone();
  }

  loads(): string[] {
    return this.requests.filter(([kind]) => kind === 'load').map(([, url]) => url!);
  }
}

export class FakeCookieStore implements CookieStore {
  cookies: WebCookie[] = [];
  queries: string[] = [];
  /** Each write; the protection flags follow only when the write asked for any. */
  writes: (readonly [url: string, name: string, value: string, protection?: CookieProtection])[] =
    [];
  failNextQuery: Error | null = null;

  async getCookies(url: string): Promise<WebCookie[]> {
    this.queries.push(url);
    if (this.failNextQuery) {
      const error = this.failNextQuery;
      this.failNextQuery = null;
      throw error;
    }
    return this.cookies.map((c) => ({ ...c }));
  }

  async setCookie(
    url: string,
    name: string,
    value: string,
    protection?: CookieProtection,
  ): Promise<void> {
    this.writes.push(protection ? [url, name, value, protection] : [url, name, value]);
  }
}

/** An HTTP exchange the test answers: each request waits until the test responds. */
interface PendingRequest {
  url: string;
  headers: Record<string, string>;
  respond(status: number, body?: string, contentType?: string): void;
  fail(error: unknown): void;
}

export class FakeHttp implements HttpClient {
  requests: PendingRequest[] = [];
  /** When set, every request is answered at once by it. */
  autoRespond: ((url: string) => [status: number, body: string]) | null = () => [
    200,
    '{"loggedIn": false}',
  ];

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const answer = deferred<HttpResponse>();
    const request: PendingRequest = {
      url,
      headers,
      respond(status, body = '', contentType = 'application/json; charset=utf-8') {
        const bytes = new TextEncoder().encode(body);
        answer.resolve({
          status,
          header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
          bytes: async () => bytes,
        });
      },
      fail: (error) => answer.reject(error),
    };
    this.requests.push(request);
    if (this.autoRespond) request.respond(...this.autoRespond(url));
    return answer.promise;
  }

  /** Answers the oldest request not yet answered by this method. */
  private answered = 0;
  next(): PendingRequest {
    const request = this.requests[this.answered++];
    if (!request) throw new Error('No request is waiting');
    return request;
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
  webView: FakeWebView;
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
  logLines: string[];
  reportedErrors: unknown[];
}

export function createFakes(): Fakes {
  const webView = new FakeWebView();
  const cookies = new FakeCookieStore();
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
  const fakes: Fakes = {
    webView,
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
    logLines: [],
    reportedErrors: [],
    platform: undefined as unknown as AppPlatform,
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
    files: {
      temporaryDirectory: async () => '/data/cache',
      createDirectory: async () => {},
      writeBytes: async (path, bytes) => void fakes.files.set(path, bytes.slice()),
      remove: async (path) => {
        for (const file of [...fakes.files.keys()]) {
          if (file === path || file.startsWith(`${path}/`)) fakes.files.delete(file);
        }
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
    links: {
      initialUrl: async () => fakes.initialLink,
      subscribe: (listener) => {
        fakes.linkListeners.add(listener);
        return () => void fakes.linkListeners.delete(listener);
      },
    },
    timers: {
      periodic(periodMs, tick) {
        const id = setInterval(tick, periodMs);
        const timer: PeriodicTimer = {
          cancel() {
            clearInterval(id);
            fakes.liveTimers.delete(timer);
          },
        };
        fakes.liveTimers.add(timer);
        return timer;
      },
      once(delayMs, fire) {
        const timer: PeriodicTimer = {
          cancel() {
            clearTimeout(id);
            fakes.liveTimers.delete(timer);
          },
        };
        const id = setTimeout(() => {
          fakes.liveTimers.delete(timer);
          fire();
        }, delayMs);
        fakes.liveTimers.add(timer);
        return timer;
      },
    },
    console: { log: (line) => void fakes.logLines.push(line) },
    errors: { report: (error) => void fakes.reportedErrors.push(error) },
  };
  return fakes;
}
