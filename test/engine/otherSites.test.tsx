import { screen, waitFor, within } from '@testing-library/react-native';

import { outsideHost } from '../../tools/portal/portal';
import { outsideDialNumber, outsideWindowScript } from '../../tools/portal/pages';
import { press } from '../interactions';
import { setUpEngineTests } from './harness';

// Where a branch's portal leads to another site, in a real Chromium. The engine's web view
// reports what Android's does: a request names neither its frame nor a tap.

jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
const question = 'Open this link in another app?';
const home = () => `${h.portal.urls[SECONDARY]}/`;
const outside = (path = '/') => `${h.portal.outsideUrl}${path}`;
const outsideHostText = () => `${outsideHost}:${h.portal.port}`;

/** Runs `action`, then waits until the web view has reported a load stop at `url` since. */
async function loadStopAfter(url: string, action: () => Promise<unknown>): Promise<void> {
  const before = h.engine.loadStops().length;
  await action();
  await waitFor(() => expect(h.engine.loadStops().slice(before).at(-1)).toBe(url));
}

/** Opens "Secondary" and follows the links of its pages to the outside site's `link`. */
async function openOutside(link: string | null, path = '/'): Promise<void> {
  await loadStopAfter(home(), () => h.openPortal('Secondary'));
  await loadStopAfter(outside(), () => h.engine.page.click('text=An outside site'));
  if (link !== null) await loadStopAfter(outside(path), () => h.engine.page.click(`text=${link}`));
}

test("a page of another site shows its host beside the branch's title, until the portal is back", async () => {
  await openOutside(null);
  const header = () => screen.getByTestId('appbar-header-root-layer');
  expect(within(header()).getByText('Secondary')).toBeOnTheScreen();
  // Beneath the title, cut in its middle when long: one element to a screen reader.
  expect(within(header()).getByLabelText(outsideHostText())).toBeOnTheScreen();

  await loadStopAfter(home(), () => press(screen.getByRole('button', { name: 'Back' })));
  expect(within(header()).queryByLabelText(outsideHostText())).toBeNull();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('a frame that dials on its own is asked about: Cancel keeps the page, Open hands it over', async () => {
  await openOutside('Call us', '/dialler.html');
  expect(await screen.findByText(question)).toBeOnTheScreen();
  expect(screen.getByText('tel')).toBeOnTheScreen();
  expect(screen.getByText(outsideDialNumber)).toBeOnTheScreen();
  expect(h.fakes.opened).toEqual([]);

  await press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(question)).toBeNull();
  expect(h.engine.page.url()).toBe(outside('/dialler.html'));
  expect(h.fakes.opened).toEqual([]);

  // The frame dials again at the next load; this time the user says yes.
  await press(screen.getByRole('button', { name: 'Reload' }));
  await press(await screen.findByRole('button', { name: 'Open' }));
  await waitFor(() => expect(h.fakes.opened).toEqual([`tel:${outsideDialNumber}`]));
  expect(h.engine.page.url()).toBe(outside('/dialler.html'));
});

test("a frame's window of a page opens in the same view; a window of a script is refused", async () => {
  await openOutside('Windows', '/windows.html');
  const buttons = h.engine.page.frameLocator('iframe');

  await loadStopAfter(outside(), () => buttons.locator('text=Open a page').click());
  expect(h.engine.page.url()).toBe(outside());

  await loadStopAfter(outside('/windows.html'), () =>
    press(screen.getByRole('button', { name: 'Back' })),
  );
  const stops = h.engine.loadStops().length;
  await buttons.locator('text=Open a script').click();
  await waitFor(() => expect(h.engine.windows()).toEqual([outside(), outsideWindowScript]));

  // Nothing ran in the view, nothing loaded there, nothing was asked.
  expect(await h.engine.page.title()).toBe('Windows');
  expect(h.engine.page.url()).toBe(outside('/windows.html'));
  expect(h.engine.loadStops()).toHaveLength(stops);
  expect(screen.queryByText(question)).toBeNull();
});
