import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { otherSystemModules, signOutPath } from '../../tools/portal/otherPaths';
import { press } from '../interactions';
import { logInOnForm } from './engineSession';
import { setUpEngineTests } from './harness';

// A real browser and a login form: seconds, not milliseconds.
jest.setTimeout(30_000);

// A school whose system lays its modules out at paths of its own, and signs out only once the
// user confirms on its page: its deployment file says so, written to disk and read back as a
// build reads it.
const h = setUpEngineTests({
  deployment: (portal) => {
    const folder = mkdtempSync(join(tmpdir(), 'other-paths-'));
    try {
      const file = join(folder, 'deployment.json');
      writeFileSync(
        file,
        JSON.stringify({ branchBaseUrls: portal.urls, modules: otherSystemModules }, null, 2),
      );
      return readFileSync(file, 'utf8');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
});

const SECONDARY = 3;
const base = () => h.portal.urls[SECONDARY]!;
const home = () => `${base()}/`;

async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url));
}

const menuButton = () => screen.queryByRole('button', { name: 'Open navigation menu' });

async function openMenu() {
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
}

const stillSignedIn = "You are still signed in to Secondary: log out on the portal's page";

test("the school's own paths drive the menu, and a Logout that the portal did not carry out is not taken for one", async () => {
  await loadStopAfter(home(), () => h.openPortal('Secondary'));
  await loadStopAfter(home(), async () => {
    await h.engine.page.click('text=Log in');
    await logInOnForm(h.engine.page);
  });
  await waitFor(() => expect(menuButton()).toBeOnTheScreen());

  // The school's rows, in its order, and none of the app's that it left out.
  await openMenu();
  for (const title of ['Homework', 'Grades', 'Messages', 'Logout']) {
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
  }
  expect(screen.queryByRole('button', { name: 'Profile' })).not.toBeOnTheScreen();
  const homework = `${base()}/app/homework?week=current`;
  await loadStopAfter(homework, () => press(screen.getByRole('button', { name: 'Homework' })));
  expect(await h.engine.page.title()).toBe('Branch 3: Homework');

  // Logout opens the system's sign-out, which waits for the user's confirmation: the portal
  // still has the session, and the screen says so, with the menu back.
  await openMenu();
  await loadStopAfter(`${base()}${signOutPath}`, () =>
    press(screen.getByRole('button', { name: 'Logout' })),
  );
  expect(await screen.findByText(stillSignedIn)).toBeOnTheScreen();
  await waitFor(() => expect(menuButton()).toBeOnTheScreen());

  // The portal's own button ends it; the check after its page takes the menu away.
  await loadStopAfter(home(), () => h.engine.page.click('button[type="submit"]'));
  await waitFor(() => expect(menuButton()).not.toBeOnTheScreen());
  expect(h.portal.requests.filter(({ path }) => path === signOutPath)).toMatchObject([
    { method: 'GET' },
    { method: 'POST' },
  ]);
});
