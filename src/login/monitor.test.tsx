import { createFakes, type Fakes } from '../../test/fakes';
import { openPortal, press, resetLoginFlag, screen, step, withFakeTimers } from '../../test/render';
import { branchUrls } from '../config/tables';
import { isLoggedIn } from './isLoggedIn';

const base = branchUrls[3]!;
const statusUrl = `${base}/check_login_status.php`;
const initialPrefix = 'Error while loading initial cookies and monitoring login status: ';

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

describe('the login poll', () => {
  test('a first load stop at 3 s leaves the initial check as the only request', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.created());
    await advance(3000);
    await step(() => fakes.webView.loadStop(`${base}/index.php`));
    await advance(30000);
    expect(fakes.http.requests.map((r) => r.url)).toEqual([statusUrl]);
    expect(fakes.liveTimers.size).toBe(0);
  });

  test('a first load stop at 12 s comes after two ticks, and no tick follows', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await advance(12000);
    expect(fakes.http.requests).toHaveLength(3);
    await step(() => fakes.webView.loadStop(base));
    await advance(30000);
    expect(fakes.http.requests).toHaveLength(3);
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

  test('logout during a tick in flight: false at once, true again at the answer', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.created());
    fakes.http.autoRespond = null;
    await advance(5000);
    await press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await press(screen.getByRole('button', { name: 'Logout' }));
    expect(isLoggedIn.get()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    await step(() => fakes.http.requests[1]!.respond(200, '{"loggedIn": true}'));
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  });

  test('a failed tick writes one line and the poll goes on', async () => {
    const fakes = answering(true);
    const { fakes: f } = await openPortal('Secondary', fakes);
    f.http.autoRespond = () => [503, ''];
    await advance(5000);
    expect(f.logLines).toEqual([
      'Error while monitoring login status: Exception: Failed to load login status',
    ]);
    expect(isLoggedIn.get()).toBe(true);
    await advance(5000);
    expect(f.logLines).toHaveLength(2);
    expect(f.http.requests).toHaveLength(3);
  });

  test('later load stops read the cookies each time and start no timer', async () => {
    const { fakes } = await openPortal('Secondary', answering(true));
    await step(() => fakes.webView.loadStop(base));
    const requests = fakes.http.requests.length;
    const queries = fakes.cookies.queries.length;
    await step(() => fakes.webView.loadStop(`${base}/a`));
    await step(() => fakes.webView.loadStop(`${base}/b`));
    await advance(20000);
    expect(fakes.http.requests).toHaveLength(requests);
    expect(fakes.cookies.queries.length - queries).toBe(2);
    expect(fakes.liveTimers.size).toBe(0);
  });
});

describe('the first check and the cookie write-back', () => {
  test('the result sets the flag, then every cookie is written back at the branch', async () => {
    const fakes = answering(true);
    fakes.cookies.cookies = [
      { name: 'session', value: 's3cr3t', path: '/modules', domain: 'secondary.kolvane.example' },
      { name: 'theme', value: '"dark"', secure: false, httpOnly: false },
      { name: 'sid', value: 'a', secure: true, httpOnly: true },
      { name: 'pref', value: 'b', secure: true },
    ];
    await openPortal('Secondary', fakes);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    // The protection flags survive: a session stays hidden from scripts and off plain http.
    expect(fakes.cookies.writes).toEqual([
      [`${base}/`, 'session', 's3cr3t'],
      [`${base}/`, 'theme', '"dark"'],
      [`${base}/`, 'sid', 'a', { secure: true, httpOnly: true }],
      [`${base}/`, 'pref', 'b', { secure: true }],
    ]);
    expect(fakes.logLines).toEqual([]);
  });

  test.each([
    ['a ";" in its path', { name: 'b', value: '2', path: '/x;y' }, 'code 59'],
    ['a value that is not text', { name: 'b', value: 2 }, 'TypeError'],
  ])('a cookie with %s ends the loop there, with one log line', async (_label, bad, logged) => {
    const fakes = answering(false);
    fakes.cookies.cookies = [{ name: 'a', value: '1' }, bad, { name: 'c', value: '3' }];
    await openPortal('Secondary', fakes);
    expect(fakes.cookies.writes).toEqual([[`${base}/`, 'a', '1']]);
    expect(fakes.logLines).toHaveLength(1);
    expect(fakes.logLines[0]).toMatch(new RegExp(`^${initialPrefix}.*${logged}`));
  });

  test('a status of 500 logs the status error, keeps the flag and writes no cookie', async () => {
    resetLoginFlag(true);
    const fakes = createFakes();
    fakes.http.autoRespond = () => [500, '{"loggedIn": false}'];
    fakes.cookies.cookies = [{ name: 'a', value: '1' }];
    await openPortal('Secondary', fakes);
    expect(fakes.logLines).toEqual([`${initialPrefix}Exception: Failed to load login status`]);
    expect(isLoggedIn.get()).toBe(true);
    expect(fakes.cookies.writes).toEqual([]);
  });

  test('an answer after the screen closed still sets the flag, and touches no screen', async () => {
    const fakes = createFakes();
    fakes.http.autoRespond = null;
    await openPortal('Secondary', fakes);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    await step(() => fakes.http.requests[0]!.respond(200, '{"loggedIn": true}'));
    expect(isLoggedIn.get()).toBe(true);
    expect(fakes.cookies.writes).toEqual([]);
    expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
  });
});
