import { screen, waitFor, within } from '@testing-library/react-native';

import { outsideHost } from '../../tools/portal/portal';
import { outsideDialNumber, outsideWindowScript } from '../../tools/portal/pages';
import { press } from '../interactions';
import { setUpEngineTests } from './harness';

// Where a branch's portal leads to another site, in a real Chromium. The engine's web view
// reports what Android's does with the app's patch: a request names the frame it is for, and no
// tap.

jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
/** The question of the outside page's frame that dials, which speaks for neither site. */
const call = () => `A frame in a page of ${outsideHostText()} asks: Call ${outsideDialNumber}?`;
const ignoredText = "This page's requests to open other apps are blocked until it loads again";
const home = () => `${h.portal.urls[SECONDARY]}/`;
const outside = (path = '/') => `${h.portal.outsideUrl}${path}`;
const outsideHostText = () => `${outsideHost}:${h.portal.port}`;

/** Presses Open once it takes a tap, a moment after the question has shown. */
async function pressOpen(): Promise<void> {
  const open = await screen.findByRole('button', { name: 'Open' });
  await waitFor(() => expect(open).toBeEnabled());
  await press(open);
}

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
  const header = () => screen.getByTestId('title-bar');
  expect(within(header()).getByText('Secondary')).toBeOnTheScreen();
  // Beneath the title, cut in its middle when long: one element to a screen reader.
  expect(within(header()).getByLabelText(outsideHostText())).toBeOnTheScreen();

  await loadStopAfter(home(), () => press(screen.getByRole('button', { name: 'Back' })));
  expect(within(header()).queryByLabelText(outsideHostText())).toBeNull();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('a frame that dials on its own is asked about: Cancel keeps the page, Open hands it over', async () => {
  await openOutside('Call us', '/dialler.html');
  expect(await screen.findByText(call())).toBeOnTheScreen();
  expect(screen.getByText(`tel:${outsideDialNumber}`)).toBeOnTheScreen();
  expect(h.fakes.opened).toEqual([]);

  await press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(call())).toBeNull();
  expect(h.engine.page.url()).toBe(outside('/dialler.html'));
  expect(h.fakes.opened).toEqual([]);

  // The frame dials again at the next load; this time the user says yes.
  await press(screen.getByRole('button', { name: 'Reload' }));
  await pressOpen();
  await waitFor(() => expect(h.fakes.opened).toEqual([`tel:${outsideDialNumber}`]));
  expect(h.engine.page.url()).toBe(outside('/dialler.html'));
});

test('a frame that dials again after each Cancel is heard twice, then not until the page loads again', async () => {
  await openOutside('Call us', '/dialler.html');
  const asked = () => h.engine.events.filter((event) => event.kind === 'appLink').length;
  // The page's frame dials again, as a page that asks after each Cancel would.
  const dialAgain = async () => {
    const frame = h.engine.page.frame({ url: /\/dial-frame\.html$/ });
    if (frame === null) throw new Error('The dialler page has no frame');
    const before = asked();
    await frame.evaluate((number) => void (location.href = `tel:${number}`), outsideDialNumber);
    await waitFor(() => expect(asked()).toBe(before + 1));
  };

  await press(await screen.findByRole('button', { name: 'Cancel' }));
  await dialAgain();
  await press(await screen.findByRole('button', { name: 'Cancel' }));
  expect(await screen.findByText(ignoredText)).toBeOnTheScreen();
  await dialAgain();
  await dialAgain();
  expect(screen.queryByText(call())).toBeNull();

  await loadStopAfter(outside('/dialler.html'), () =>
    press(screen.getByRole('button', { name: 'Reload' })),
  );
  expect(screen.queryByText(ignoredText)).toBeNull();
  // Its dial while the page loaded again may have come before the load ended; this one comes after.
  await dialAgain();
  await pressOpen();
  await waitFor(() => expect(h.fakes.opened).toEqual([`tel:${outsideDialNumber}`]));
});

test("a frame's window of a page opens over it, as a child page; a window of a script runs nothing in the page", async () => {
  await openOutside('Windows', '/windows.html');
  const buttons = h.engine.page.frameLocator('iframe');
  const stops = h.engine.loadStops().length;

  await buttons.locator('text=Open a page').click();
  expect(await screen.findByText('An outside site')).toBeOnTheScreen();
  expect(h.engine.childPage.url()).toBe(outside());
  await press(screen.getByRole('button', { name: 'Close' }));

  await buttons.locator('text=Open a script').click();
  await waitFor(() => expect(h.engine.windows()).toEqual([outside(), outsideWindowScript]));

  // Nothing ran in the view, nothing loaded there, nothing was asked.
  expect(await h.engine.page.title()).toBe('Windows');
  expect(h.engine.page.url()).toBe(outside('/windows.html'));
  expect(h.engine.loadStops()).toHaveLength(stops);
  expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
});
