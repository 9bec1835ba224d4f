import { screen, waitFor } from '@testing-library/react-native';

import { downloadPaths } from '../../tools/portal/downloads';
import { step } from '../interactions';
import { pressSystemBack } from '../systemBack';
import { setUpEngineTests } from './harness';

// Android's back button over the portal in a real Chromium, whose history the engine's web view
// reports as Android's events carry it.

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../systemBack').systemBackModule(),
);

jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
const home = () => `${h.portal.urls[SECONDARY]}/`;
const reports = () => `${h.portal.urls[SECONDARY]}${downloadPaths.page}`;
const marks = () => `${h.portal.urls[SECONDARY]}${downloadPaths.marks}`;

/** Runs `action`, then waits until the web view has reported a load stop at `url` since. */
async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url), {
    timeout: 5_000,
  });
}

/** What the view last said of its history. */
const canGoBack = () =>
  h.engine.events.flatMap((event) => (event.kind === 'history' ? [event.canGoBack] : [])).at(-1);

test('back walks the pages the user went through, then closes the screen', async () => {
  await loadStopAfter(home(), () => h.openPortal('Secondary'));
  await loadStopAfter(reports(), () => h.engine.page.click('text=Reports and files'));
  await loadStopAfter(marks(), () => h.engine.page.click('text=Marks as CSV'));

  for (const page of [reports(), home()]) {
    // The history comes after the page's own stop, late on a loaded machine.
    await waitFor(() => expect(canGoBack()).toBe(true), { timeout: 5_000 });
    await loadStopAfter(page, () => step(() => expect(pressSystemBack()).toBe(true)));
    expect(h.engine.page.url()).toBe(page);
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
  }
  // The engine asks Chromium for its history after each commit, which a loaded machine answers late.
  await waitFor(() => expect(canGoBack()).toBe(false), { timeout: 5_000 });

  await step(() => pressSystemBack());
  expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
});
