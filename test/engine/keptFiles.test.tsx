import { cleanup, screen, waitFor } from '@testing-library/react-native';

import { downloadPaths, reportCardName, reportCardPdf } from '../../tools/portal/downloads';
import { press, step } from '../interactions';
import { pressSystemBack } from '../systemBack';
import { setUpEngineTests } from './harness';
import { recordShares } from './shares';
import { nodeFileStore } from './nodeFiles';

// A real browser, a download and two starts of the app: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

// Logged in, the title bar has the side menu and no way up: the system's back closes the
// screen, a page of its history at a time.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../systemBack').systemBackModule(),
);

/** Back to the chooser as Android's back takes the user there. */
async function backToChooser(): Promise<void> {
  const onChooser = () => screen.queryByLabelText('Switch branch') === null;
  while (!onChooser()) {
    const stops = h.engine.loadStops().length;
    await step(() => expect(pressSystemBack()).toBe(true));
    await waitFor(() => expect(onChooser() || h.engine.loadStops().length > stops).toBe(true));
  }
}

const reportRow = () => screen.findByRole('button', { name: new RegExp(`^${reportCardName}, `) });

test('a report card downloaded from the portal is on the Files screen after its screen closed, and after a restart offline', async () => {
  const shared = recordShares(h.fakes);
  const base = h.portal.urls[0]!;
  await h.engine.logInBeforehand(base, 'ann');
  await h.openPortal('Kindergarten');
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(1));
  await h.engine.page.goto(`${base}${downloadPaths.page}`);
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(2));
  await h.engine.page.getByText('Download report card').click();
  await waitFor(() => expect(shared).toHaveLength(1));
  const pdf = Buffer.from(await reportCardPdf('ann'));
  expect(shared[0]!.bytes).toEqual(pdf);

  await backToChooser();
  await press(await screen.findByRole('button', { name: 'Files' }));
  expect(await screen.findByRole('header', { name: 'Kindergarten' })).toBeOnTheScreen();
  await press(await reportRow());
  expect(shared[1]!.share).toEqual(shared[0]!.share);

  // A new start of the app, on the same disk, without a connection.
  cleanup();
  h.fakes.platform.files = nodeFileStore(h.tempDir);
  await h.engine.setOffline(true);
  const requests = h.portal.requests.length;
  h.startApp();
  await press(await screen.findByRole('button', { name: 'Files' }));
  await press(await reportRow());
  expect(shared[2]!.share.path).toBe(shared[0]!.share.path);
  expect(shared[2]!.bytes).toEqual(pdf);
  expect(h.portal.requests.length).toBe(requests);
});
