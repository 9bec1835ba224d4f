import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { checkLoginStatus } from '../../src/login/checkLoginStatus';
import { nodeHttpClient } from '../../src/platform/http/transport.node';
import { downloadPaths, reportCardName } from '../../tools/portal/downloads';
import { folderBranch } from '../../tools/portal/folder';
import { sessionCookieName } from '../../tools/portal/portal';
import { press } from '../interactions';
import { logInOnForm } from './engineSession';
import { setUpEngineTests } from './harness';
import { recordShares } from './shares';

// A real browser, a login form, a download and a return to the chooser: seconds.
jest.setTimeout(30_000);

// Secondary's portal is installed in a folder of its own host, as a school's install guide lays
// it out, behind a proxy: its pages, its session cookie's path and its status address are all
// under /portal/.
const h = setUpEngineTests({
  deployment: (portal) =>
    JSON.stringify({
      branchBaseUrls: portal.urls.map((url, branch) =>
        branch === folderBranch ? portal.folderUrl : url,
      ),
    }),
});

const base = () => h.portal.folderUrl;
const statusPath = '/portal/check_login_status.php';

/** Runs `action`, then waits until the web view has reported a load stop at `url` since. */
async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url));
}

const menuButton = () => screen.queryByRole('button', { name: 'Open navigation menu' });

async function openMenuAndTap(title: string) {
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await press(screen.getByRole('button', { name: title }));
}

/** The status requests the folder's host received, as "path cookie". */
const statusRequests = () =>
  h.portal.folderRequests
    .filter(({ path }) => path.endsWith('check_login_status.php'))
    .map(({ path, cookie }) => `${path} ${cookie ?? '(none)'}`);

test('a portal in a folder: the login shows the menu, its rows and downloads stay in the folder, and Logout ends the session', async () => {
  const shared = recordShares(h.fakes);
  await loadStopAfter(base(), () => h.openPortal('Secondary'));
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  expect(await h.engine.page.title()).toBe('Branch 3: home');
  // Asked in the folder, and with no Cookie header while there is no cookie.
  await waitFor(() => expect(statusRequests()).toContain(`${statusPath} (none)`));

  await loadStopAfter(base(), async () => {
    await h.engine.page.click('text=Log in');
    await logInOnForm(h.engine.page);
  });
  expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  const [session] = (await h.engine.context.cookies(base())).filter(
    ({ name }) => name === sessionCookieName,
  );
  expect(session?.path).toBe('/portal/');
  expect(statusRequests().at(-1)).toBe(`${statusPath} ${sessionCookieName}=${session?.value}`);
  // No status was asked outside the folder, where nothing of the portal answers.
  expect(statusRequests().every((request) => request.startsWith(statusPath))).toBe(true);

  const homework = `${base()}index.php?q=%2Fmodules%2FPlanner%2Fplanner_deadlines.php`;
  await loadStopAfter(homework, () => openMenuAndTap('Homework'));
  expect(await h.engine.page.title()).toBe('Branch 3: Homework');
  // Every page of the branch's origin is the branch's: its title, and no host beside it.
  expect(screen.getByText('Secondary')).toBeOnTheScreen();

  const reports = `${base()}${downloadPaths.page.slice(1)}`;
  await loadStopAfter(reports, () => h.engine.page.goto(reports));
  await h.engine.page.getByText('Download report card').click();
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]!.share.title).toBe(reportCardName);
  const kept = join(h.tempDir, 'documents', 'kept-files', 'secondary');
  expect(existsSync(kept) ? readdirSync(kept) : []).toEqual([reportCardName]);

  const asked = statusRequests().length;
  await loadStopAfter(base(), () => openMenuAndTap('Logout'));
  await waitFor(() => expect(menuButton()).not.toBeOnTheScreen());
  expect(h.portal.folderRequests.map(({ path }) => path)).toContain('/portal/logout.php');
  // The check after its page finds the session ended, and the screen says nothing more.
  await waitFor(() => expect(statusRequests().length).toBeGreaterThan(asked));
  await expect(checkLoginStatus(base(), h.engine.cookieStore, nodeHttpClient)).resolves.toBe(false);
  expect(menuButton()).not.toBeOnTheScreen();
  expect(screen.queryByText(/still signed in/)).not.toBeOnTheScreen();
});

test("the chooser's card of a portal in a folder asks the folder's status address with its cookie", async () => {
  // The helper appends "/login.php" to the base it is given.
  await h.engine.logInBeforehand(base().slice(0, -1));
  h.startApp();
  expect(await screen.findByRole('button', { name: 'Secondary, signed in' })).toBeOnTheScreen();
  expect(statusRequests()).toEqual([
    expect.stringMatching(new RegExp(`^${statusPath} ${sessionCookieName}=`)),
  ]);
});
