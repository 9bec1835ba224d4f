import { createFakes, type Fakes } from '../../test/fakes';
import { openPortal, press, screen, step, withFakeTimers } from '../../test/render';
import { branchUrls } from '../config/tables';

const base = branchUrls[3]!;
const quessa = branchUrls[5]!;
const statusUrl = `${base}/check_login_status.php`;
const menuButton = { name: 'Open navigation menu' };

withFakeTimers();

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
    expect(fakes.stores.login.isLoggedIn.get()).toBe(false);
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
    expect(fakes.stores.login.isLoggedIn.get()).toBe(false);
    expect(fakes.logLines).toEqual([]);
    expect(fakes.cookies.writes).toEqual([]);
  });
});
