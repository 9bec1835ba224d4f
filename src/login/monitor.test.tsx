import { createFakes, type Fakes } from '../../test/fakes';
import { deferred } from '../../test/deferred';
import { openPortal, press, resetLoginFlag, screen, step, withFakeTimers } from '../../test/render';
import { branchUrls } from '../config/tables';
import { isLoggedIn } from './isLoggedIn';

const base = branchUrls[3]!;
const quessa = branchUrls[5]!;
const statusUrl = `${base}/check_login_status.php`;
const initialPrefix = 'Error while loading initial cookies and monitoring login status: ';
const pollPrefix = 'Error while monitoring login status: ';
const menuButton = { name: 'Open navigation menu' };

withFakeTimers();
beforeEach(() => resetLoginFlag());

async function advance(ms: number) {
  await step(() => jest.advanceTimersByTime(ms));
}

function answering(loggedIn: boolean): Fakes {
  const fakes = createFakes();
  fakes.http.autoRespond = () => [200, JSON.stringify({ loggedIn })];
  return fakes;
}

const answers = (fakes: Fakes, loggedIn: boolean) => {
  fakes.http.autoRespond = () => [200, JSON.stringify({ loggedIn })];
};

async function switchTo(branch: string) {
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  await press(screen.getByRole('button', { name: branch }));
}

describe('the login poll', () => {
  test("a first load stop at 3 s: the initial check and the page's own, then nothing", async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.created());
    await advance(3000);
    await step(() => fakes.webView.loadStop(`${base}/index.php`));
    await advance(30000);
    expect(fakes.http.requests.map((r) => r.url)).toEqual([statusUrl, statusUrl]);
    expect(fakes.liveTimers.size).toBe(0);
  });

  test('a first load stop at 12 s comes after two ticks, and no tick follows', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await advance(12000);
    expect(fakes.http.requests).toHaveLength(3);
    await step(() => fakes.webView.loadStop(base));
    await advance(30000);
    expect(fakes.http.requests).toHaveLength(4);
  });

  test('every tick sends the cookies for the status address', async () => {
    const fakes = answering(false);
    fakes.cookies.cookies = [
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ];
    await openPortal('Secondary', fakes);
    await advance(5000);
    expect(fakes.http.requests.map((r) => r.headers)).toEqual([
      { Cookie: 'a=1; b=2' },
      { Cookie: 'a=1; b=2' },
    ]);
    expect(fakes.cookies.queries).toContain(statusUrl);
  });

  test('a slow tick overlaps the next; results land in the order they arrive', async () => {
    const fakes = answering(false);
    await openPortal('Secondary', fakes);
    fakes.http.autoRespond = null;
    await advance(10000);
    const [, slow, fast] = fakes.http.requests;
    expect(fakes.http.requests).toHaveLength(3);
    await step(() => fast!.respond(200, '{"loggedIn": true}'));
    expect(isLoggedIn.get()).toBe(true);
    await step(() => slow!.respond(200, '{"loggedIn": false}'));
    expect(isLoggedIn.get()).toBe(false);
  });

  test('a failed tick writes one line and the poll goes on', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    fakes.http.autoRespond = () => [503, ''];
    await advance(5000);
    expect(fakes.logLines).toEqual([`${pollPrefix}Exception: Failed to load login status`]);
    expect(isLoggedIn.get()).toBe(true);
    await advance(5000);
    expect(fakes.logLines).toHaveLength(2);
    expect(fakes.http.requests).toHaveLength(3);
  });
});

describe('a check after each page of the branch', () => {
  test("a login on a later page brings the menu at its load stop; the portal's logout takes it", async () => {
    const { fakes } = await openPortal('Secondary', answering(false));
    await step(() => fakes.webView.loadStop(`${base}/`));
    await step(() => fakes.webView.loadStop(`${base}/login.php`));
    expect(screen.queryByRole('button', menuButton)).toBeNull();
    answers(fakes, true);
    await step(() => fakes.webView.loadStop(`${base}/`));
    expect(screen.getByRole('button', menuButton)).toBeOnTheScreen();
    answers(fakes, false);
    await step(() => fakes.webView.loadStop(`${base}/`));
    expect(screen.queryByRole('button', menuButton)).toBeNull();
    expect(fakes.http.requests).toHaveLength(5);
    expect(fakes.liveTimers.size).toBe(0);
  });

  test('load stops while a check is out give one more request once it has ended', async () => {
    const fakes = answering(false);
    fakes.http.autoRespond = null;
    await openPortal('Secondary', fakes);
    await step(() => fakes.webView.loadStop(`${base}/`));
    await step(() => fakes.webView.loadStop(`${base}/index.php`));
    expect(fakes.http.requests).toHaveLength(1);
    await step(() => fakes.http.requests[0]!.respond(200, '{"loggedIn": false}'));
    expect(fakes.http.requests).toHaveLength(2);
    await step(() => fakes.http.requests[1]!.respond(200, '{"loggedIn": true}'));
    expect(fakes.http.requests).toHaveLength(2);
    expect(isLoggedIn.get()).toBe(true);
  });

  test.each([
    ['another site', 'https://elsewhere.example/'],
    ['another branch', `${quessa}/`],
    ['the branch host over http', base.replace('https:', 'http:')],
  ])('a page of %s asks nothing', async (_, url) => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.loadStop(url));
    expect(fakes.http.requests).toHaveLength(1);
  });
});

describe('stale answers', () => {
  test('a branch switch hides the menu until the new branch answers', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.created());
    fakes.http.autoRespond = null;
    await step(() => fakes.webView.loadStop(`${base}/`));
    const before = fakes.http.requests[1]!;
    await switchTo('Quessa');
    expect(screen.queryByRole('button', menuButton)).toBeNull();
    // The check of the old branch was ended; nothing it brings counts.
    expect(before.aborted).toBe(true);
    await step(() => fakes.webView.loadStop(`${quessa}/`));
    const after = fakes.http.requests[2]!;
    expect(after.url).toBe(`${quessa}/check_login_status.php`);
    await step(() => after.respond(200, '{"loggedIn": true}'));
    expect(screen.getByRole('button', menuButton)).toBeOnTheScreen();
    expect(fakes.logLines).toEqual([]);
  });

  test('an answer to a check sent before the Logout tap is dropped', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.created());
    fakes.http.autoRespond = null;
    await advance(5000);
    await press(screen.getByRole('button', menuButton));
    await press(screen.getByRole('button', { name: 'Logout' }));
    expect(isLoggedIn.get()).toBe(false);
    const tick = fakes.http.requests[1]!;
    expect(tick.aborted).toBe(true);
    expect(() => tick.respond(200, '{"loggedIn": true}')).toThrow('not open');
    await advance(0);
    expect(screen.queryByRole('button', menuButton)).toBeNull();
    expect(fakes.logLines).toEqual([]);
  });

  test('the screen closes: its checks are ended, and nothing of theirs counts', async () => {
    const fakes = createFakes();
    fakes.http.autoRespond = null;
    await openPortal('Secondary', fakes);
    await advance(5000);
    expect(fakes.http.open).toHaveLength(2);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    expect(fakes.http.open).toEqual([]);
    expect(fakes.http.requests.every((request) => request.aborted)).toBe(true);
    expect(isLoggedIn.get()).toBe(false);
    expect(fakes.logLines).toEqual([]);
    expect(fakes.cookies.writes).toEqual([]);
  });
});

describe('bounds', () => {
  test('a portal that never answers: at most two checks out, and one line per check timed out', async () => {
    const fakes = createFakes();
    fakes.http.autoRespond = null;
    await openPortal('Secondary', fakes);
    for (let second = 0; second < 60; second += 1) await advance(1000);
    expect(fakes.http.mostOpen).toBe(2);
    const timedOut = fakes.http.requests.filter((request) => request.aborted);
    expect(timedOut.length).toBeGreaterThanOrEqual(8);
    const timeout = 'TimeoutError: No login status within 10 s';
    expect(fakes.logLines).toEqual([
      initialPrefix + timeout,
      ...Array<string>(timedOut.length - 1).fill(pollPrefix + timeout),
    ]);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    expect(fakes.http.open).toEqual([]);
    expect(fakes.logLines).toHaveLength(timedOut.length);
  });
});

describe('the first check and the cookie write-back', () => {
  test.each([
    ['android', [], 1],
    ['ios', ['session', 'theme'], 0],
  ] as const)(
    'on %s the flag is set, then the store is left as it was (rewritten: %j)',
    async (platform, rewritten, flushes) => {
      const fakes = answering(true);
      fakes.cookies.platform = platform;
      const held = { domain: new URL(base).hostname, path: '/' };
      fakes.cookies.cookies = [
        { ...held, name: 'session', value: 's3cr3t', httpOnly: true, expires: Date.now() + 6e5 },
        { ...held, name: 'theme', value: '"dark"', sameSite: 'lax' },
      ];
      const before = structuredClone(fakes.cookies.cookies);
      await openPortal('Secondary', fakes);
      expect(screen.getByRole('button', menuButton)).toBeOnTheScreen();
      expect(fakes.cookies.writes.map(([url, { name }]) => `${url} ${name}`)).toEqual(
        rewritten.map((name) => `${base}/ ${name}`),
      );
      expect(fakes.cookies.cookies).toEqual(before);
      expect(fakes.cookies.flushes).toBe(flushes);
      expect(fakes.logLines).toEqual([]);
    },
  );

  test.each([
    ['a ";" in its path', { name: 'b', value: '2', path: '/x;y' }, 'code 59'],
    ['a value that is not text', { name: 'b', value: 2 }, 'TypeError'],
  ])('a cookie with %s ends the loop there, with one log line', async (_label, bad, logged) => {
    const fakes = answering(false);
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = [{ name: 'a', value: '1' }, bad, { name: 'c', value: '3' }];
    await openPortal('Secondary', fakes);
    expect(fakes.cookies.writes.map(([, { name }]) => name)).toEqual(['a']);
    expect(fakes.logLines).toHaveLength(1);
    expect(fakes.logLines[0]).toMatch(new RegExp(`^${initialPrefix}.*${logged}`));
  });

  test('a status of 500 logs the status error, keeps the flag and writes no cookie', async () => {
    resetLoginFlag(true);
    const fakes = createFakes();
    fakes.http.autoRespond = () => [500, '{"loggedIn": false}'];
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = [{ name: 'a', value: '1' }];
    await openPortal('Secondary', fakes);
    expect(fakes.logLines).toEqual([`${initialPrefix}Exception: Failed to load login status`]);
    expect(isLoggedIn.get()).toBe(true);
    expect(fakes.cookies.writes).toEqual([]);
  });

  test('a branch switch during a slow write-back: no write goes to the new branch', async () => {
    const fakes = answering(true);
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = ['a', 'b', 'c'].map((name) => ({ name, value: '1', httpOnly: true }));
    const slow = deferred<void>();
    fakes.cookies.writesWaitFor = slow.promise;
    await openPortal('Secondary', fakes);
    await step(() => fakes.webView.created());
    fakes.http.autoRespond = null;
    await switchTo('Quessa');
    await step(() => slow.resolve());
    expect(fakes.cookies.writes.map(([url]) => url)).toEqual([`${base}/`]);
    expect(isLoggedIn.get()).toBe(false);
    expect(fakes.logLines).toEqual([]);
  });
});
