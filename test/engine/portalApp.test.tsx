import { readFile } from 'node:fs/promises';

import { act, cleanup, screen, waitFor } from '@testing-library/react-native';

import { checkLoginStatus } from '../../src/login/checkLoginStatus';
import { initialCheckLogPrefix } from '../../src/login/LoginChecks';
import { nodeHttpClient } from '../../src/platform/http/transport.node';
import { PdfScratch } from '../../src/platform/pdf/pdfScratch.testing';
import type { FileShare } from '../../src/platform/share';
import { moduleCookie, sessionCookieName, type StatusFault } from '../../tools/portal/portal';
import { logInOnForm, type CookieMode } from './engineSession';
import { press } from '../interactions';
import { setUpEngineTests } from './harness';

// A real browser and a five-second login poll: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
const QUESSA = 5;
const statusPath = '/check_login_status.php';

const base = (branch: number) => h.portal.urls[branch]!;
const home = (branch: number) => `${base(branch)}/`;
const endpointOf = (title: string) => h.tables.endpoints[h.tables.titles.indexOf(title)]!;

/** The login status requests the portal received, as "branch cookie-header". */
function statusRequests(): string[] {
  return h.portal.requests
    .filter((request) => request.path === statusPath)
    .map((request) => `${request.branch} ${request.cookie ?? '(none)'}`);
}

async function sessionCookieOf(branch: number): Promise<string> {
  const cookies = await h.engine.context.cookies(home(branch));
  const session = cookies.find((cookie) => cookie.name === sessionCookieName);
  if (!session) throw new Error(`No session on branch ${branch}`);
  return session.value;
}

async function openMenuAndTap(title: string) {
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await press(screen.getByRole('button', { name: title }));
}

/** Runs `action`, then waits until the web view has reported a load stop at `url` since. */
async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url));
}

test('"Secondary" opens titled, the indicator fills to 100 and goes away', async () => {
  const release = await h.engine.holdPageLoads();
  await h.openPortal('Secondary');

  // The view exists and its page is on the way: the branch title, the indicator at 0.
  expect(await screen.findByText('Secondary')).toBeOnTheScreen();
  await waitFor(() => expect(h.engine.progressReports()).toEqual([0]));
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });

  release();
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  expect(h.engine.loadStops()).toEqual([home(SECONDARY)]);
  const progress = h.engine.progressReports();
  expect(progress.at(-1)).toBe(100);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(await h.engine.page.title()).toBe('Branch 3: home');
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  expect(h.portal.requests.filter((request) => request.path === '/')).toEqual([
    { branch: SECONDARY, method: 'GET', path: '/', cookie: null },
  ]);
});

test("a login on the portal form brings the menu to the same screen; the portal's own logout takes it", async () => {
  await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));

  // The user logs in inside the web view: a link, the form, its post and the redirect.
  const page = h.engine.page;
  await loadStopAfter(home(SECONDARY), async () => {
    await page.click('text=Log in');
    await logInOnForm(page);
  });
  expect(h.engine.loadStops()).toEqual([
    home(SECONDARY),
    `${base(SECONDARY)}/login.php`,
    home(SECONDARY),
  ]);
  // The check after the redirect's page carries the session the form set.
  expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  const session = await sessionCookieOf(SECONDARY);
  const requests = statusRequests();
  expect(requests.at(-1)).toBe(`${SECONDARY} ${sessionCookieName}=${session}`);
  // Before the login there was no cookie, and no Cookie header either.
  expect(new Set(requests.slice(0, -1))).toEqual(new Set([`${SECONDARY} (none)`]));

  const homework = base(SECONDARY) + endpointOf('Homework');
  await loadStopAfter(homework, () => openMenuAndTap('Homework'));
  expect(h.engine.page.url()).toBe(homework);
  expect(await h.engine.page.title()).toBe('Branch 3: Homework');
  expect(h.portal.requests.filter((r) => r.path === endpointOf('Homework')).at(-1)).toMatchObject({
    branch: SECONDARY,
    cookie: expect.stringContaining(`${sessionCookieName}=${session}`),
  });

  await loadStopAfter(home(SECONDARY), () => press(screen.getByRole('button', { name: 'Back' })));
  await loadStopAfter(homework, () => press(screen.getByRole('button', { name: 'Forward' })));
  await loadStopAfter(home(SECONDARY), () => h.engine.page.click('a[href="/"]'));

  // The portal's own link, not the side menu: the check after its page takes the menu away.
  await loadStopAfter(home(SECONDARY), () => h.engine.page.click('text=Log out'));
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeOnTheScreen(),
  );
  expect(h.fakes.stores.login.isLoggedIn.get()).toBe(false);
  expect(await h.engine.page.title()).toBe('Branch 3: home');
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  // The portal has ended the session itself, not only dropped the cookie.
  await expect(
    checkLoginStatus(base(SECONDARY), h.engine.cookieStore, nodeHttpClient),
  ).resolves.toBe(false);
  const withOldSession = await nodeHttpClient.get(base(SECONDARY) + statusPath, {
    Cookie: `${sessionCookieName}=${session}`,
  });
  expect(new TextDecoder().decode(await withOldSession.bytes())).toBe('{"loggedIn":false}');
});

test('a switch to "Quessa" moves the engine, the title, the menu and the next status request', async () => {
  await h.engine.logInBeforehand(base(SECONDARY));
  await h.engine.logInBeforehand(base(QUESSA));
  const secondarySession = await sessionCookieOf(SECONDARY);
  const quessaSession = await sessionCookieOf(QUESSA);
  // A slow network keeps the first page loading, and so the five-second poll running.
  const release = await h.engine.holdPageLoads();
  await h.openPortal('Secondary');
  expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  await screen.findByText('Secondary');

  await press(screen.getByRole('button', { name: 'Switch branch' }));
  await press(screen.getByRole('button', { name: 'Quessa' }));
  expect(screen.getByText('Quessa')).toBeOnTheScreen();

  // The poll's tick asks branch 5, with branch 5's cookies.
  await waitFor(() => expect(statusRequests()).toHaveLength(2), { timeout: 8_000 });
  expect(statusRequests()).toEqual([
    `${SECONDARY} ${sessionCookieName}=${secondarySession}`,
    `${QUESSA} ${sessionCookieName}=${quessaSession}`,
  ]);

  await loadStopAfter(home(QUESSA), async () => release());
  expect(await h.engine.page.title()).toBe('Branch 5: home');
  expect(screen.getByText('Quessa')).toBeOnTheScreen();

  const homework = base(QUESSA) + endpointOf('Homework');
  await loadStopAfter(homework, () => openMenuAndTap('Homework'));
  expect(await h.engine.page.title()).toBe('Branch 5: Homework');
  expect(screen.getByText('Quessa')).toBeOnTheScreen();
});

test('"Share as PDF" prints the page\'s own HTML onto the one page of the shared file', async () => {
  await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));
  // What the phone's capture script reads: the document element's markup, no doctype.
  const html = await h.engine.page.evaluate(() => document.documentElement.outerHTML);

  await press(screen.getByRole('button', { name: 'Share' }));
  await press(await screen.findByRole('button', { name: 'Share as PDF' }));
  await waitFor(() => expect(h.fakes.shares).toHaveLength(1));
  const share = h.fakes.shares[0] as FileShare;
  expect(share.path).toMatch(
    new RegExp(`^${h.tempDir}/kolvane-share-[^/]+/kolvaneschool_page\\.pdf$`),
  );
  expect(share).toMatchObject({ title: 'Secondary – KOLVANE SCHOOLS', type: 'application/pdf' });
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Share as PDF' })).not.toBeOnTheScreen(),
  );

  const bytes = new Uint8Array(await readFile(share.path));
  const scratch = new PdfScratch();
  try {
    expect((await scratch.info(bytes)).Pages).toBe('1');
    const lines = (await scratch.lines(bytes)).map((line) => line.text);
    // The lines that fit on the page are the markup's start, broken where the layout wrapped.
    const printed = lines.join('').replace(/\s/g, '');
    expect(lines.length).toBeGreaterThan(10);
    expect(html.replace(/\s/g, '').startsWith(printed)).toBe(true);
  } finally {
    scratch.cleanUp();
  }
});

describe.each<CookieMode>(['android-detailed', 'android-legacy', 'ios'])('a %s store', (mode) => {
  beforeEach(() => {
    h.engine.cookieMode = mode;
  });

  /** The session cookies the jar holds for the branch, with every attribute. */
  const sessionsOf = async (branch: number) =>
    (await h.engine.context.cookies(home(branch))).filter((c) => c.name === sessionCookieName);

  test('plays the library: its plain write of the session, as the app once made it, strips it', async () => {
    await h.engine.logInBeforehand(base(SECONDARY));
    const [original] = await sessionsOf(SECONDARY);
    const { value } = original!;
    await h.engine.cookieLibrary.set(
      home(SECONDARY),
      { name: sessionCookieName, value, path: '/' },
      { iosCookieStore: 'webKit' },
    );
    // A loopback host keeps "Domain=<address>" host-only, so here the copy replaces the original
    // (on a named host Android would add a second cookie): no longer HttpOnly, and gone with the
    // session.
    expect(await sessionsOf(SECONDARY)).toEqual([{ ...original, expires: -1, httpOnly: false }]);
    const host = new URL(base(SECONDARY)).hostname;
    const lines = mode === 'ios' ? [] : [`${sessionCookieName}=${value}; Domain=${host}; Path=/`];
    expect(h.engine.cookieLines).toEqual(lines);
  });

  test('sends each check the cookies a browser would: none of another path', async () => {
    await h.engine.logInBeforehand(base(SECONDARY));
    const session = await sessionCookieOf(SECONDARY);
    // The login also set a cookie for /modules, which the status address is not under.
    const held = (await h.engine.context.cookies()).map(({ name, path }) => `${name} ${path}`);
    expect(held.sort()).toEqual([`${moduleCookie.name} /modules`, `${sessionCookieName} /`]);
    await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));
    expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(new Set(statusRequests())).toEqual(
      new Set([`${SECONDARY} ${sessionCookieName}=${session}`]),
    );
  });

  test("keeps the portal's session as it was set: it outlives a restart, and a renewal leaves one", async () => {
    await h.engine.logInBeforehand(base(SECONDARY));
    const [original] = await sessionsOf(SECONDARY);
    await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));
    expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    // The write-back has run: WebKit's store took both cookies back as they were read, and
    // Android's store, which could not have written them identically, none; it was flushed
    // after the first check and after the page's.
    if (mode === 'ios') await waitFor(() => expect(h.engine.cookieWrites).toHaveLength(2));
    else await waitFor(() => expect(h.engine.flushes).toBe(2));
    expect(h.engine.cookieWrites.every(([url]) => url === home(SECONDARY))).toBe(true);
    // WebKit's read gives the expiry to the millisecond, and so does the write that follows it.
    const asOriginal = { ...original, expires: expect.closeTo(original!.expires, 2) };
    expect(await sessionsOf(SECONDARY)).toEqual([asOriginal]);
    expect(original).toMatchObject({
      domain: new URL(base(SECONDARY)).hostname,
      path: '/',
      httpOnly: true,
      sameSite: 'Lax',
      expires: expect.any(Number),
    });
    expect(await h.engine.page.evaluate(() => document.cookie)).not.toContain(sessionCookieName);

    // The app is killed and started again: the session is still there, and still the user's.
    cleanup();
    await h.engine.restart();
    h.fakes.stores.login.isLoggedIn.set(false);
    await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));
    expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(await sessionsOf(SECONDARY)).toEqual([asOriginal]);

    // A login renews the session id; what is sent from then on is the one new session.
    await loadStopAfter(home(SECONDARY), async () => {
      await h.engine.page.goto(`${base(SECONDARY)}/login.php`);
      await logInOnForm(h.engine.page, 'bob');
    });
    const [renewed] = await sessionsOf(SECONDARY);
    expect(renewed?.value).not.toBe(original?.value);
    const sessionsSent = () =>
      (h.portal.requests.filter((r) => r.path === statusPath).at(-1)?.cookie ?? '')
        .split('; ')
        .filter((item) => item.startsWith(`${sessionCookieName}=`));
    await waitFor(() => expect(sessionsSent()).toEqual([`${sessionCookieName}=${renewed?.value}`]));
    expect(await sessionsOf(SECONDARY)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  });
});

test.each<[string, StatusFault, RegExp]>([
  ['status 500', { kind: 'status', status: 500 }, /^Exception: Failed to load login status$/],
  // Only the kind: an engine's JSON error may quote the body.
  ['an HTML page', { kind: 'html' }, /^SyntaxError$/],
])(
  'a status answer of %s is one log line per check and keeps the flag',
  async (_, fault, error) => {
    await h.engine.logInBeforehand(base(SECONDARY));
    const session = await sessionCookieOf(SECONDARY);
    h.fakes.stores.login.isLoggedIn.set(true);
    h.portal.setStatusFault(SECONDARY, fault);
    await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));
    // The first check, and the one after the first page.
    await waitFor(() => expect(h.fakes.logLines).toHaveLength(2));

    const prefixes = [initialCheckLogPrefix, 'Error while monitoring login status: '];
    for (const prefix of prefixes) {
      const line = h.fakes.logLines.find((logged) => logged.startsWith(prefix)) ?? '';
      expect(line.slice(prefix.length)).toMatch(error);
    }
    expect(statusRequests()).toEqual(
      Array<string>(2).fill(`${SECONDARY} ${sessionCookieName}=${session}`),
    );
    expect(h.fakes.stores.login.isLoggedIn.get()).toBe(true);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    // The check failed before the write-back, so the portal's cookies were left as they were.
    expect(h.engine.cookieWrites).toEqual([]);
  },
);

test('offline, the screen turns to the notice with the video', async () => {
  await h.engine.setOffline(true);
  await h.openPortal('Secondary');
  // The first answer chooses the layout; the listener of the offline notice may ask again.
  await waitFor(() => expect(h.engine.connectivityAnswers[0]).toBe('none'));

  // The answer shows at the next redraw; here, the one that follows the video's initialisation.
  await act(async () => h.fakes.players[0]!.ready(16 / 9));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-video')).toBeOnTheScreen();
  expect(screen.queryByTestId('portal-web-view')).not.toBeOnTheScreen();
  for (const name of ['Share', 'Switch branch', 'Back', 'Reload', 'Forward']) {
    expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
  }
});

test('offline at open, then online: the online layout appears and the start page loads', async () => {
  await h.engine.setOffline(true);
  // The first view's load is held until the notice has taken the view down: a phone's load may
  // also fail first, and report its stop (and a login check after it) before the answer comes.
  const release = await h.engine.holdPageLoads();
  await h.openPortal('Secondary');
  // The first answer chooses the layout; the listener of the offline notice may ask again.
  await waitFor(() => expect(h.engine.connectivityAnswers[0]).toBe('none'));
  await act(async () => h.fakes.players[0]!.ready(16 / 9));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  release();
  // The app's own requests do not go through the engine, whose network alone is off, so the
  // first check still reaches the portal; it is counted once it has. The poll runs on real time
  // here, so a slow machine may see a tick of it as well.
  await waitFor(() => expect(statusRequests().length).toBeGreaterThanOrEqual(1));
  const statusChecks = statusRequests().length;
  const ticksBefore = h.fakes.periodicTicks;

  await loadStopAfter(home(SECONDARY), () => h.engine.setOffline(false));
  expect(await screen.findByText('Secondary')).toBeOnTheScreen();
  expect(screen.queryByText('No internet connection')).not.toBeOnTheScreen();
  expect(await h.engine.page.title()).toBe('Branch 3: home');
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  // The screen starts again as a fresh one would: the start page and a first login check ...
  expect(h.portal.requests.filter((request) => request.path === '/')).toEqual([
    { branch: SECONDARY, method: 'GET', path: '/', cookie: null },
  ]);
  // ... and after its start page has loaded, one more (and one for each poll tick that came
  // before that page had loaded, on a machine slow enough to see one).
  await waitFor(() => expect(statusRequests().length).toBeGreaterThanOrEqual(statusChecks + 2));
  expect(statusRequests().length).toBeLessThanOrEqual(
    statusChecks + 2 + h.fakes.periodicTicks - ticksBefore,
  );
  await loadStopAfter(home(SECONDARY), () => press(screen.getByRole('button', { name: 'Reload' })));
});

test('a branch link to a branch page opens the branch, then that page in the same view', async () => {
  // The user logged in within the app earlier: the linked page opens in that session.
  await h.engine.logInBeforehand(base(SECONDARY));
  const homework = base(SECONDARY) + endpointOf('Homework');
  h.fakes.initialLink = `${homework}#due`;
  h.startApp();
  await waitFor(() => expect(h.engine.loadStops()).toEqual([home(SECONDARY), `${homework}#due`]));
  expect(await h.engine.page.title()).toBe('Branch 3: Homework');
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  // Back in the view goes to the branch's start page, which loaded first.
  await loadStopAfter(home(SECONDARY), () => press(screen.getByRole('button', { name: 'Back' })));
});
