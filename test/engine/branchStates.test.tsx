import { screen, waitFor } from '@testing-library/react-native';

import { press, step } from '../interactions';
import { pressSystemBack } from '../systemBack';
import { logInOnForm } from './engineSession';
import { setUpEngineTests } from './harness';

// A real browser, a login form and three round trips to the chooser: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

// Back to the chooser by the system's back: with the side menu, the title bar has no way up.
// Back walks the page history first, as on Android.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../systemBack').systemBackModule(),
);

const SECONDARY = 3;
const QUESSA = 5;
const statusPath = '/check_login_status.php';

const home = (branch: number) => `${h.portal.urls[branch]}/`;
const nameOf = (branch: number) => h.tables.branchNames[branch]!;

/** The names of the six cards, top to bottom: the buttons below the title bar's. */
const cardNames = () =>
  screen
    .getAllByRole('button')
    .map((card) => String(card.props.accessibilityLabel))
    .filter((name) => name !== 'Files');

/** The branches whose status the portal was asked for, from request `from` on. */
const statusBranches = (from: number) =>
  h.portal.requests.slice(from).flatMap((r) => (r.path === statusPath ? [r.branch] : []));

/** Runs `action`, then waits until the web view has reported a load stop at `url` since. */
async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url));
}

/** The portal screen is gone: its floating button with it. */
const onChooser = () => screen.queryByLabelText('Switch branch') === null;

/** Back to the chooser as Android's back takes the user there: a page at a time, then out. */
async function backToChooser(): Promise<void> {
  while (!onChooser()) {
    const stops = h.engine.loadStops().length;
    await step(() => expect(pressSystemBack()).toBe(true));
    await waitFor(() => expect(onChooser() || h.engine.loadStops().length > stops).toBe(true));
  }
}

/**
 * Opens `branch` from its card, does `onPortal` in its page, and goes back to the chooser.
 * Resolves with the branches that the chooser asked once back, when their cards show a state.
 */
async function visit(
  branch: number,
  onPortal: (branch: number) => Promise<void>,
): Promise<number[]> {
  const card = screen.getByRole('button', { name: new RegExp(`^${nameOf(branch)},`) });
  await loadStopAfter(home(branch), () => press(card));
  await onPortal(branch);
  const before = h.portal.requests.length;
  await backToChooser();
  await waitFor(() => expect(cardNames().every((name) => name.includes(', '))).toBe(true));
  return [...new Set(statusBranches(before))];
}

/** The portal's login form, from a link on the branch's home page, which it comes back to. */
const logIn = (branch: number) =>
  loadStopAfter(home(branch), async () => {
    await h.engine.page.click('text=Log in');
    await logInOnForm(h.engine.page);
  });

/** The portal's own logout link on the branch's page. */
const logOut = (branch: number) =>
  loadStopAfter(home(branch), () => h.engine.page.click('text=Log out'));

test('the chooser shows where the user is signed in, as the portal says it, after each return', async () => {
  h.startApp();
  const notSignedIn = h.tables.branchNames.map((name) => `${name}, not signed in`);
  await waitFor(() => expect(cardNames()).toEqual(notSignedIn));
  expect(statusBranches(0).sort()).toEqual([0, 1, 2, 3, 4, 5]);

  // Each return asks the branch whose screen it was, and none of those asked a moment ago.
  expect(await visit(SECONDARY, logIn)).toEqual([SECONDARY]);
  expect(await visit(QUESSA, logIn)).toEqual([QUESSA]);
  const signedIn = [SECONDARY, QUESSA];
  await waitFor(() =>
    expect(cardNames()).toEqual(
      h.tables.branchNames.map(
        (name, branch) => `${name}, ${signedIn.includes(branch) ? '' : 'not '}signed in`,
      ),
    ),
  );
  expect(screen.getAllByText('Signed in')).toHaveLength(2);
  expect(screen.getAllByText('Not signed in')).toHaveLength(4);

  expect(await visit(SECONDARY, logOut)).toEqual([SECONDARY]);
  expect(cardNames()[SECONDARY]).toBe(`${nameOf(SECONDARY)}, not signed in`);
  expect(cardNames()[QUESSA]).toBe(`${nameOf(QUESSA)}, signed in`);
  expect(screen.getAllByText('Signed in')).toHaveLength(1);
});
