import { readFile } from 'node:fs/promises';

import { act, screen, waitFor } from '@testing-library/react-native';

import { checkLoginStatus } from '../../src/login/checkLoginStatus';
import { isLoggedIn } from '../../src/login/isLoggedIn';
import { initialCheckLogPrefix } from '../../src/login/monitor';
import { nodeHttpClient } from '../../src/platform/http/transport.node';
import { PdfScratch } from '../../src/platform/pdf/pdfScratch.testing';
import type { FileShare } from '../../src/platform/share';
import { moduleCookie, sessionCookieName, type StatusFault } from '../../tools/portal/portal';
import { logInOnForm, type CookieMatching } from './engineSession';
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

test('a login on the portal form brings the menu; modules, back and forward, then logout', async () => {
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
  // The poll ended at the first load stop, so this screen does not learn of the login.
  expect(statusRequests()).toEqual([`${SECONDARY} `]);
  expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeOnTheScreen();

  // A new portal screen asks again, with the session cookie that the form set.
  const session = await sessionCookieOf(SECONDARY);
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  await loadStopAfter(home(SECONDARY), () =>
    press(screen.getByRole('button', { name: 'Secondary' })),
  );
  expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  expect(statusRequests()).toEqual([
    `${SECONDARY} `,
    `${SECONDARY} ${sessionCookieName}=${session}`,
  ]);

  const homework = base(SECONDARY) + endpointOf('Homework');
  await loadStopAfter(homework, () => openMenuAndTap('Homework'));
  expect(h.engine.page.url()).toBe(homework);
  expect(await h.engine.page.title()).toBe('Branch 3: Homework');
  expect(h.portal.requests.at(-1)).toMatchObject({
    branch: SECONDARY,
    path: endpointOf('Homework'),
    cookie: expect.stringContaining(`${sessionCookieName}=${session}`),
  });

  await loadStopAfter(home(SECONDARY), () => press(screen.getByRole('button', { name: 'Back' })));
  await loadStopAfter(homework, () => press(screen.getByRole('button', { name: 'Forward' })));

  await loadStopAfter(home(SECONDARY), async () => {
    await openMenuAndTap('Logout');
    // Gone at the tap, before the portal has answered.
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeOnTheScreen();
    expect(isLoggedIn.get()).toBe(false);
  });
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
  const html = await h.engine.page.content();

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

test.each<[CookieMatching, string[]]>([
  ['path-matched', [sessionCookieName]],
  ['host-matched', [sessionCookieName, moduleCookie.name]],
])('a %s store gets the cookies it hands back written again at "/"', async (matching, written) => {
  h.engine.cookieMatching = matching;
  await h.engine.logInBeforehand(base(SECONDARY));
  const session = await sessionCookieOf(SECONDARY);
  await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));

  const module = `${moduleCookie.name}=${moduleCookie.value}`;
  const atRoot = [`${sessionCookieName}=${session}`, ...(written.length > 1 ? [module] : [])];
  const writes = () => h.engine.cookieWrites.map(([url, name, value]) => `${url} ${name}=${value}`);
  await waitFor(() => expect(writes()).toHaveLength(written.length));
  expect(writes().sort()).toEqual(atRoot.map((cookie) => `${home(SECONDARY)} ${cookie}`).sort());
  const jar = (await h.engine.context.cookies()).map((c) => `${c.name}=${c.value} ${c.path}`);
  expect(jar.sort()).toEqual(
    [`${module} ${moduleCookie.path}`, ...atRoot.map((cookie) => `${cookie} /`)].sort(),
  );
  // The session cookie the portal set HttpOnly is still hidden from page scripts.
  const sessions = (await h.engine.context.cookies()).filter((c) => c.name === sessionCookieName);
  expect(sessions.map((c) => c.httpOnly)).toEqual([true]);

  // From now on the portal's pages at "/" receive what was written there.
  await loadStopAfter(home(SECONDARY), () => press(screen.getByRole('button', { name: 'Reload' })));
  const reloaded = h.portal.requests.filter((request) => request.path === '/').at(-1);
  expect((reloaded?.cookie ?? '').split('; ').sort()).toEqual(atRoot.sort());
});

test.each<[string, StatusFault, RegExp]>([
  ['status 500', { kind: 'status', status: 500 }, /^Exception: Failed to load login status$/],
  ['an HTML page', { kind: 'html' }, /^SyntaxError: /],
])('a status answer of %s is one log line and keeps the flag', async (_, fault, error) => {
  await h.engine.logInBeforehand(base(SECONDARY));
  const session = await sessionCookieOf(SECONDARY);
  isLoggedIn.set(true);
  h.portal.setStatusFault(SECONDARY, fault);
  await loadStopAfter(home(SECONDARY), () => h.openPortal('Secondary'));
  await waitFor(() => expect(h.fakes.logLines).toHaveLength(1));

  const [line = ''] = h.fakes.logLines;
  expect(line.startsWith(initialCheckLogPrefix)).toBe(true);
  expect(line.slice(initialCheckLogPrefix.length)).toMatch(error);
  expect(statusRequests()).toEqual([`${SECONDARY} ${sessionCookieName}=${session}`]);
  expect(isLoggedIn.get()).toBe(true);
  expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  // The check failed before the write-back, so the portal's cookies were left as they were.
  expect(h.engine.cookieWrites).toEqual([]);
});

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
  await h.openPortal('Secondary');
  // The first answer chooses the layout; the listener of the offline notice may ask again.
  await waitFor(() => expect(h.engine.connectivityAnswers[0]).toBe('none'));
  await act(async () => h.fakes.players[0]!.ready(16 / 9));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  const statusChecks = statusRequests().length;

  await loadStopAfter(home(SECONDARY), () => h.engine.setOffline(false));
  expect(await screen.findByText('Secondary')).toBeOnTheScreen();
  expect(screen.queryByText('No internet connection')).not.toBeOnTheScreen();
  expect(await h.engine.page.title()).toBe('Branch 3: home');
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  // The screen starts again as a fresh one would: the start page and a login check.
  expect(h.portal.requests.filter((request) => request.path === '/')).toEqual([
    { branch: SECONDARY, method: 'GET', path: '/', cookie: null },
  ]);
  expect(statusRequests().length).toBe(statusChecks + 1);
  await loadStopAfter(home(SECONDARY), () => press(screen.getByRole('button', { name: 'Reload' })));
});

test('an app link to a branch page opens the branch, then that page in the same view', async () => {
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
