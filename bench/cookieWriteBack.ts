import { performance } from 'node:perf_hooks';

import { LoginChecks, type LoginInputs } from '../src/login/LoginChecks';
import { cookieHeader, type CookieStore, type WebCookie } from '../src/platform/cookies';
import { median, type Figure } from './figures';

const SIZES = [1, 10, 100];
/**
 * The sizes whose time per cookie is held against each other. One cookie adds 1 to 2 µs to a run
 * of some 20 to 40 µs, and one process measures that difference steadily 3 to 5 µs off from the
 * next (the compiler's state differs from process to process, however long the spans), so it is
 * reported but not judged. Ten and a hundred cookies add half a run and more: a write-back that
 * grew with the square of the list would cost ten times as much per cookie at 100 as at 10.
 */
const LINEAR_SIZES = [10, 100];
/** The shortest timed span: a clock's grain and a stray interruption are lost in it. */
const MIN_SPAN_MS = 50;
/** Spans are sized this much over the shortest, so that a quicker moment of the machine still counts. */
const SPAN_MARGIN = 2;
const ROUNDS = 21;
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
    headerBytes: () => null,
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
    activity: { note: () => undefined },
  };
}

/** Milliseconds that `runs` write-backs of a list of `count` cookies take together. */
async function span(count: number, runs: number): Promise<number> {
  const checks = new LoginChecks(inputsWith(cookiesOf(count)));
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) await checks.loadCookiesAndLoginStatus();
  return performance.now() - started;
}

/** How many write-backs of `count` cookies make a span comfortably over the shortest. */
async function runsFor(count: number): Promise<number> {
  const wanted = MIN_SPAN_MS * SPAN_MARGIN;
  let runs = 16;
  for (;;) {
    const took = await span(count, runs);
    if (took >= wanted) return runs;
    runs = Math.ceil(runs * Math.min(16, Math.max(1.2, (1.1 * wanted) / took)));
  }
}

/**
 * The write-back for 1, 10 and 100 cookies. What a run costs besides its cookies (the check, the
 * cookie query) is measured with an empty list and taken off, so that the figure is the time per
 * cookie: (t(n) − t(0)) / n. Each t(n) is one span of many runs, timed right beside a span of the
 * empty list, in alternating order; the difference is taken within each such pair, so that drift
 * of the machine between rounds cancels, and the median of the rounds is the figure.
 */
export async function measureCookieWriteBack(): Promise<Figure[]> {
  const sizes = [0, ...SIZES];
  // Compiled and warm before any span is sized, or the sizes would fit a slower program.
  for (let i = 0; i < 3; i += 1) for (const count of sizes) await span(count, 1000);
  const runs = new Map<number, number>();
  for (const count of sizes) runs.set(count, await runsFor(count));

  const perCookieRounds = new Map<number, number[]>(SIZES.map((count) => [count, []]));
  const emptyRuns: number[] = [];
  const spans: number[] = [];
  /** Milliseconds per run of `count` cookies, from one span; null when the span was too short. */
  const timed = async (count: number): Promise<number | null> => {
    const size = runs.get(count)!;
    const took = await span(count, size);
    if (took < MIN_SPAN_MS) {
      // The machine got quicker than when the span was sized: longer spans from now on.
      runs.set(count, Math.ceil((size * MIN_SPAN_MS * SPAN_MARGIN) / took));
      return null;
    }
    spans.push(took);
    return took / size;
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round takes the sizes in another order, and the empty list before or after them.
    const order = SIZES.map((_, i) => SIZES[(i + round) % SIZES.length]!);
    for (const count of order) {
      for (;;) {
        const first = await timed(round % 2 === 0 ? 0 : count);
        const second = await timed(round % 2 === 0 ? count : 0);
        if (first === null || second === null) continue;
        const [empty, full] = round % 2 === 0 ? [first, second] : [second, first];
        emptyRuns.push(empty);
        perCookieRounds.get(count)!.push((full - empty) / count);
        break;
      }
    }
  }
  const perCookie = SIZES.map((count) => median(perCookieRounds.get(count)!));
  const judged = perCookie.filter((_, i) => LINEAR_SIZES.includes(SIZES[i]!));
  const spread = Math.max(...judged) / Math.min(...judged);

  const microseconds = (ms: number) => ms * 1000;
  return [
    ...SIZES.map<Figure>((count, i) => ({
      group: 'cookies',
      name: `write-back, time per cookie, ${count} cookie${count === 1 ? '' : 's'}`,
      value: microseconds(perCookie[i]!),
      unit: 'µs',
      note: `${runs.get(count)} runs per span`,
    })),
    {
      group: 'cookies',
      name: `largest / smallest per cookie, ${LINEAR_SIZES.join(' and ')}`,
      value: spread,
      target: { kind: '<=', limit: LINEAR_SPREAD },
      note: `linear when within ×${LINEAR_SPREAD}`,
    },
    {
      group: 'cookies',
      name: 'write-back of no cookies, one run',
      value: microseconds(median(emptyRuns)),
      unit: 'µs',
      note: 'the fixed cost of a run, taken off the others',
    },
    {
      group: 'cookies',
      name: 'shortest timed span',
      value: Math.min(...spans),
      unit: 'ms',
      note: `${spans.length} spans in ${ROUNDS} rounds; a pair with a span under ${MIN_SPAN_MS} ms is timed again, longer`,
    },
  ];
}
