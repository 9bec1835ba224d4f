import { createFakes } from '../../test/fakes';
import { deferred } from '../../test/deferred';
import { branchUrls } from '../config/tables';
import { initialCheckLogPrefix, LoginChecks } from './LoginChecks';

const base = branchUrls[3]!;
const quessa = branchUrls[5]!;
const statusUrl = `${base}/check_login_status.php`;
const pollPrefix = 'Error while monitoring login status: ';
const timeout = 'TimeoutError: No login status within 10 s';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** Lets every promise that is not waiting for the test settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

/** The login checks of a screen on `startUrl`, over fakes whose requests the test answers. */
function screenOn(startUrl = base) {
  const fakes = createFakes();
  fakes.http.autoRespond = null;
  let url = startUrl;
  const flag: boolean[] = [];
  const checks = new LoginChecks({
    currentUrl: () => url,
    cookieStore: fakes.cookies,
    http: fakes.http,
    console: fakes.platform.console,
    timers: fakes.platform.timers,
    setLoggedIn: (loggedIn) => void flag.push(loggedIn),
    activity: { note: () => undefined },
  });
  /** Starts `operation` and lets it run up to its request. */
  const start = async (operation: Promise<void>) => {
    void operation;
    await settle();
  };
  return {
    checks,
    fakes,
    http: fakes.http,
    flag,
    lines: fakes.logLines,
    start,
    moveTo: (next: string) => void (url = next),
  };
}

const answer = (loggedIn: boolean) => JSON.stringify({ loggedIn });

describe('a check', () => {
  test('asks the branch with its cookies for the status address; the answer goes to the flag and the store to disk', async () => {
    const { checks, fakes, http, flag, start } = screenOn();
    fakes.cookies.cookies = [
      { name: 'a', value: '1' },
      { name: 'b', value: '2', path: '/elsewhere' },
      { name: 'c', value: '3' },
    ];
    await start(checks.pollLoginStatus());
    expect(http.requests.map(({ url, headers }) => [url, headers])).toEqual([
      [statusUrl, { Cookie: 'a=1; c=3' }],
    ]);
    expect(fakes.cookies.queries).toEqual([statusUrl]);
    http.requests[0]!.respond(200, answer(true));
    await settle();
    expect(flag).toEqual([true]);
    expect(fakes.cookies.flushes).toBe(1);
  });

  test('checks that overlap write their answers in the order they arrive', async () => {
    const { checks, http, flag, start } = screenOn();
    await start(checks.pollLoginStatus());
    await start(checks.pollLoginStatus());
    const [slow, fast] = http.requests;
    fast!.respond(200, answer(true));
    await settle();
    expect(flag).toEqual([true]);
    slow!.respond(200, answer(false));
    await settle();
    expect(flag).toEqual([true, false]);
  });

  test.each([
    [
      'the first check',
      initialCheckLogPrefix,
      (checks: LoginChecks) => checks.loadCookiesAndLoginStatus(),
    ],
    ['a poll tick', pollPrefix, (checks: LoginChecks) => checks.pollLoginStatus()],
    ['a check after a page', pollPrefix, (checks: LoginChecks) => checks.checkAfterLoadStop()],
  ])(
    '%s that fails writes one line with its prefix, keeps the flag, and the next goes out',
    async (_, prefix, run) => {
      const { checks, http, flag, lines, start } = screenOn();
      await start(run(checks));
      http.requests[0]!.respond(503, '<h1>Busy</h1>', 'text/html');
      await settle();
      await start(run(checks));
      http.requests[1]!.fail(new Error('fetch failed: Unable to resolve host'));
      await settle();
      expect(lines).toEqual([`${prefix}Exception: Failed to load login status`, `${prefix}Error`]);
      expect(flag).toEqual([]);
      await start(run(checks));
      expect(http.requests).toHaveLength(3);
    },
  );
});

describe('a check after a page', () => {
  test('while checks are out sends nothing; one follows once all of them have ended', async () => {
    const { checks, http, flag, start } = screenOn();
    await start(checks.loadCookiesAndLoginStatus());
    await start(checks.pollLoginStatus());
    for (let page = 0; page < 3; page += 1) await start(checks.checkAfterLoadStop());
    expect(http.requests).toHaveLength(2);
    http.requests[0]!.respond(200, answer(false));
    await settle();
    expect(http.requests).toHaveLength(2);
    http.requests[1]!.respond(200, answer(false));
    await settle();
    expect(http.requests).toHaveLength(3);
    http.requests[2]!.respond(200, answer(true));
    await settle();
    expect(http.requests).toHaveLength(3);
    expect(flag).toEqual([false, false, true]);
  });
});

describe('a check that is no longer current', () => {
  test.each([
    [
      'a branch switch or a Logout tap',
      (screen: ReturnType<typeof screenOn>) => screen.checks.makeStale(),
    ],
    ['the screen closing', (screen: ReturnType<typeof screenOn>) => screen.checks.close()],
  ])(
    'after %s is aborted, and what it brings once the stack lets it go is dropped without a line',
    async (_, endIt) => {
      const screen = screenOn();
      const { checks, fakes, http, flag, lines, start } = screen;
      http.holdCancels = true;
      fakes.cookies.platform = 'ios';
      fakes.cookies.cookies = [{ name: 'session', value: 's1' }];
      await start(checks.loadCookiesAndLoginStatus());
      await start(checks.pollLoginStatus());
      endIt(screen);
      expect(http.requests.map(({ aborted }) => aborted)).toEqual([true, true]);
      expect(() => http.requests[0]!.respond(200, answer(true))).toThrow('not open');
      http.reportCancels();
      await settle();
      expect(http.open).toEqual([]);
      expect(flag).toEqual([]);
      expect(lines).toEqual([]);
      expect(fakes.cookies.writes).toEqual([]);
    },
  );

  test('because the screen moved to another branch, is dropped even when it is answered', async () => {
    const { checks, http, flag, moveTo, start } = screenOn();
    await start(checks.pollLoginStatus());
    moveTo(quessa);
    http.requests[0]!.respond(200, answer(true));
    await settle();
    expect(flag).toEqual([]);
    await start(checks.pollLoginStatus());
    expect(http.requests[1]!.url).toBe(`${quessa}/check_login_status.php`);
  });

  test('after the close neither a tick nor a page sends a check', async () => {
    const { checks, http, start } = screenOn();
    checks.close();
    await start(checks.pollLoginStatus());
    await start(checks.checkAfterLoadStop());
    expect(http.requests).toEqual([]);
  });
});

describe('bounds', () => {
  test('a tick while two checks are out sends nothing; one goes again once a check has ended', async () => {
    const { checks, http, start } = screenOn();
    await start(checks.loadCookiesAndLoginStatus());
    await start(checks.pollLoginStatus());
    await start(checks.pollLoginStatus());
    expect(http.requests).toHaveLength(2);
    http.requests[0]!.respond(200, answer(false));
    await settle();
    await start(checks.pollLoginStatus());
    expect(http.requests).toHaveLength(3);
  });

  test('a check without an answer ends after 10 s with one line, its request aborted', async () => {
    const { checks, http, flag, lines, start } = screenOn();
    await start(checks.loadCookiesAndLoginStatus());
    await advance(9999);
    expect(http.requests[0]!.aborted).toBe(false);
    await advance(1);
    expect(http.requests[0]!.aborted).toBe(true);
    expect(http.open).toEqual([]);
    expect(lines).toEqual([initialCheckLogPrefix + timeout]);
    expect(flag).toEqual([]);
  });

  test('a cookie query that the store holds for good ends with its check, and the poll goes on', async () => {
    const { checks, fakes, http, flag, lines, start } = screenOn();
    const store = deferred<void>();
    fakes.cookies.readsWaitFor = store.promise;
    await start(checks.loadCookiesAndLoginStatus());
    await start(checks.pollLoginStatus());
    await advance(10_000);
    expect(lines).toEqual([initialCheckLogPrefix + timeout, pollPrefix + timeout]);
    // Neither pins a place: the next tick asks, and its answer reaches the flag.
    fakes.cookies.readsWaitFor = null;
    await start(checks.pollLoginStatus());
    expect(http.requests).toHaveLength(1);
    http.requests[0]!.respond(200, answer(true));
    await settle();
    expect(flag).toEqual([true]);
    // What the held queries answer late goes nowhere.
    store.resolve();
    await settle();
    expect([http.requests.length, flag, lines.length]).toEqual([1, [true], 2]);
  });

  test('while the stack still holds the checks it was told to cancel, the poll sends nothing', async () => {
    // A portal that never answers, polled every 5 s for a minute, over a stack that has not yet
    // handled the cancels of the checks that timed out.
    const { checks, http, lines, start } = screenOn();
    http.holdCancels = true;
    await start(checks.loadCookiesAndLoginStatus());
    for (let tick = 1; tick <= 12; tick += 1) {
      await advance(5000);
      await start(checks.pollLoginStatus());
    }
    expect(http.requests).toHaveLength(2);
    expect(http.mostOpen).toBe(2);
    expect(http.requests.every(({ aborted }) => aborted)).toBe(true);
    expect(lines).toEqual([]);

    http.reportCancels();
    await settle();
    expect(lines).toEqual([initialCheckLogPrefix + timeout, pollPrefix + timeout]);
    await start(checks.pollLoginStatus());
    expect(http.requests).toHaveLength(3);
  });
});

describe('the first check and the cookie write-back', () => {
  test.each([
    ['android', [], 1],
    ['ios', ['session', 'theme'], 0],
  ] as const)(
    'on %s the flag is set, then the store is left as it was (rewritten: %j)',
    async (platform, rewritten, flushes) => {
      const { checks, fakes, http, flag, lines, start } = screenOn();
      fakes.cookies.platform = platform;
      const held = { domain: new URL(base).hostname, path: '/' };
      fakes.cookies.cookies = [
        { ...held, name: 'session', value: 's3cr3t', httpOnly: true, expires: Date.now() + 6e5 },
        { ...held, name: 'theme', value: '"dark"', sameSite: 'lax' },
      ];
      const before = structuredClone(fakes.cookies.cookies);
      await start(checks.loadCookiesAndLoginStatus());
      http.requests[0]!.respond(200, answer(true));
      await settle();
      expect(flag).toEqual([true]);
      expect(fakes.cookies.writes.map(([url, { name }]) => `${url} ${name}`)).toEqual(
        rewritten.map((name) => `${base}/ ${name}`),
      );
      expect(fakes.cookies.cookies).toEqual(before);
      expect(fakes.cookies.flushes).toBe(flushes);
      expect(lines).toEqual([]);
    },
  );

  test.each([
    ['a ";" in its path', { name: 'b', value: '2', path: '/x;y' }, 'code 59'],
    ['a value that is not text', { name: 'b', value: 2 }, 'TypeError'],
  ])('a cookie with %s ends the loop there, with one log line', async (_label, bad, logged) => {
    const { checks, fakes, http, flag, lines, start } = screenOn();
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = [{ name: 'a', value: '1' }, bad, { name: 'c', value: '3' }];
    await start(checks.loadCookiesAndLoginStatus());
    http.requests[0]!.respond(200, answer(false));
    await settle();
    expect(flag).toEqual([false]);
    expect(fakes.cookies.writes.map(([, { name }]) => name)).toEqual(['a']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${initialCheckLogPrefix}.*${logged}`));
  });

  test('a status of 500 logs the status error, keeps the flag and writes no cookie', async () => {
    const { checks, fakes, http, flag, lines, start } = screenOn();
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = [{ name: 'a', value: '1' }];
    await start(checks.loadCookiesAndLoginStatus());
    http.requests[0]!.respond(500, answer(false));
    await settle();
    expect(lines).toEqual([`${initialCheckLogPrefix}Exception: Failed to load login status`]);
    expect(flag).toEqual([]);
    expect(fakes.cookies.writes).toEqual([]);
  });

  test('a branch switch during a slow write-back: no write goes to the new branch', async () => {
    const { checks, fakes, http, lines, moveTo, start } = screenOn();
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = ['a', 'b', 'c'].map((name) => ({ name, value: '1', httpOnly: true }));
    const slow = deferred<void>();
    fakes.cookies.writesWaitFor = slow.promise;
    await start(checks.loadCookiesAndLoginStatus());
    http.requests[0]!.respond(200, answer(true));
    await settle();
    expect(fakes.cookies.writes.map(([url]) => url)).toEqual([`${base}/`]);
    checks.makeStale();
    moveTo(quessa);
    slow.resolve();
    await settle();
    expect(fakes.cookies.writes.map(([url]) => url)).toEqual([`${base}/`]);
    expect(fakes.cookies.flushes).toBe(0);
    expect(lines).toEqual([]);
  });
});
