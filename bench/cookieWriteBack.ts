import { performance } from 'node:perf_hooks';

import { LoginChecks, type LoginInputs } from '../src/login/monitor';
import { cookieHeader, type CookieStore, type WebCookie } from '../src/platform/cookies';
import { median, type Figure } from './figures';

const SIZES = [1, 10, 100] as const;
/** Cookies written per timed batch, whatever the list size, so that every batch is as long. */
const COOKIES_PER_BATCH = 20_000;
const ROUNDS = 25;
/** Per-cookie times within this factor of each other count as linear growth. */
const LINEAR_SPREAD = 2;

const base = 'https://portal.example';
const silent = { log: (line: string) => void line };

function cookiesOf(count: number): WebCookie[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `cookie_${i}`,
    value: `${i.toString(16).padStart(8, '0')}9c0d1e2f3a4b5c6d7e8f`,
    domain: '.portal.example',
    path: i % 2 === 0 ? '/' : '/modules',
  }));
}

const loggedInAnswer = new TextEncoder().encode('{"loggedIn": true}');

/** Inputs whose check answers at once, over a store that keeps what is written in a map. */
function inputsWith(cookies: WebCookie[]): LoginInputs {
  const kept = new Map<string, string>();
  const store: CookieStore = {
    getCookies: async () => cookies,
    cookieHeaderFor: async () => cookieHeader(cookies),
    rewriteCookie: async (url, { name, value }) => {
      kept.set(`${url} ${name}`, value);
      return true;
    },
    flush: async () => {},
  };
  const answer = {
    status: 200,
    header: () => null,
    bytes: async () => loggedInAnswer,
    stream: async () => loggedInAnswer.byteLength,
  };
  return {
    currentUrl: () => base,
    cookieStore: store,
    http: {
      get: async () => answer,
      post: async () => answer,
    },
    console: silent,
    timers: {
      timeout: () => ({ cancel: () => undefined }),
      periodic: () => ({ cancel: () => undefined }),
    },
    setLoggedIn: () => undefined,
  };
}

/** Milliseconds for one write-back of a list of `count` cookies, from a batch of runs. */
async function perRun(count: number, runs: number): Promise<number> {
  const checks = new LoginChecks(inputsWith(cookiesOf(count)));
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) await checks.loadCookiesAndLoginStatus();
  return (performance.now() - started) / runs;
}

/**
 * The write-back for 1, 10 and 100 cookies. What a run costs besides its cookies (the check, the
 * cookie query) is measured with an empty list and taken off, so that the figure is the time per
 * cookie: (t(n) − t(0)) / n.
 */
export async function measureCookieWriteBack(): Promise<Figure[]> {
  const sizes = [0, ...SIZES];
  const runsOf = (count: number) => Math.ceil(COOKIES_PER_BATCH / Math.max(count, 1));
  for (const count of sizes) await perRun(count, runsOf(count));

  const times = new Map<number, number[]>(sizes.map((count) => [count, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round takes the sizes in another order, so that drift hits them all alike.
    const order = sizes.map((_, i) => sizes[(i + round) % sizes.length]!);
    for (const count of order) times.get(count)!.push(await perRun(count, runsOf(count)));
  }
  const overhead = median(times.get(0)!);
  const perCookie = SIZES.map((count) => (median(times.get(count)!) - overhead) / count);
  const spread = Math.max(...perCookie) / Math.min(...perCookie);

  const microseconds = (ms: number) => ms * 1000;
  return [
    ...SIZES.map<Figure>((count, i) => ({
      group: 'cookies',
      name: `write-back, time per cookie, ${count} cookie${count === 1 ? '' : 's'}`,
      value: microseconds(perCookie[i]!),
      unit: 'µs',
    })),
    {
      group: 'cookies',
      name: 'largest / smallest time per cookie',
      value: spread,
      target: { kind: '<=', limit: LINEAR_SPREAD },
      note: `linear when within ×${LINEAR_SPREAD}; a run without cookies takes ${microseconds(overhead).toFixed(2)} µs`,
    },
  ];
}
