import { screen, waitFor, within } from '@testing-library/react-native';

import type { PageFault } from '../../tools/portal/portal';
import { press } from '../interactions';
import { setUpEngineTests } from './harness';
import { noticeShowing } from '../notices';

// A real browser against the local portal: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
const home = () => `${h.portal.urls[SECONDARY]!}/`;
const notice = () => noticeShowing(/could not be loaded/);

/**
 * Waits for the notice of Secondary with `reason`. The engine's failure takes seconds on a
 * loaded machine (the portal serves from this same process), so the waits allow for that.
 */
async function noticeSays(reason: string): Promise<void> {
  await screen.findByText('The page of Secondary could not be loaded', {}, { timeout: 10_000 });
  const shown = within(notice()!);
  expect(await shown.findByText(reason, {}, { timeout: 10_000 })).toBeOnTheScreen();
}

/** Try again, then the page loads and the notice goes. */
async function recovers(): Promise<void> {
  const before = h.engine.loadStops().length;
  await press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(notice()).not.toBeOnTheScreen());
  expect(h.engine.loadStops().slice(before).at(-1)).toBe(home());
  // Chromium may still be committing the document when the stop is counted; its title follows.
  await waitFor(async () => expect(await h.engine.page.title()).toBe('Branch 3: home'));
}

test.each<[string, PageFault, string]>([
  [
    'answers 503',
    { kind: 'status', status: 503 },
    "Secondary's server has a problem right now. Try again in a few minutes.",
  ],
  [
    'closes the connection',
    { kind: 'close' },
    "Secondary's server is not answering. Try again in a few minutes.",
  ],
])(
  'a portal that %s gets the notice; once it is back, Try again loads the page',
  async (_, fault, reason) => {
    h.portal.setPageFault(SECONDARY, fault);
    await h.openPortal('Secondary');
    await noticeSays(reason);
    // The ring does not spin over it; the bars and the branch switch are there.
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Switch branch' })).toBeOnTheScreen();
    // Still down: Try again is busy until the next failure comes, with the same reason. (The
    // waits poll the engine's events: a query by role over the whole screen is slow enough to
    // starve the portal, which serves from this same process.)
    const failures = () => h.engine.events.filter((event) => event.kind === 'loadFailed').length;
    const failed = failures();
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(within(notice()!).getByRole('progressbar')).toBeOnTheScreen();
    await waitFor(() => expect(failures()).toBe(failed + 1));
    await noticeSays(reason);
    expect(within(notice()!).queryByRole('progressbar')).toBeNull();

    h.portal.setPageFault(SECONDARY, null);
    await recovers();
  },
);

test('a connection that drops later: the notice says so, and the page comes back with it', async () => {
  await h.openPortal('Secondary');
  await waitFor(() => expect(h.engine.loadStops()).toEqual([home()]));
  await h.engine.setOffline(true);
  await press(screen.getByRole('button', { name: 'Reload' }));
  await noticeSays('Your phone has no internet connection');
  // The screen keeps its online layout (only a first answer of none chooses the offline one),
  // with the web view behind the notice, out of the screen reader's reach.
  expect(screen.getByTestId('portal-web-view', { includeHiddenElements: true })).toBeOnTheScreen();

  await h.engine.setOffline(false);
  await recovers();
});
