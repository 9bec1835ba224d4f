import { screen, waitFor } from '@testing-library/react-native';

import { step } from '../interactions';
import { setUpEngineTests } from './harness';

// The app comes back after a while to a page whose memory the phone took, in a real Chromium:
// the engine's renderer dies without a word to the view, or the page's document is emptied.

jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
const home = () => `${h.portal.urls[SECONDARY]}/`;
const homeLoads = () =>
  h.portal.requests.filter((request) => request.branch === SECONDARY && request.path === '/')
    .length;

async function openSecondary(): Promise<void> {
  await h.openPortal('Secondary');
  await waitFor(() => expect(h.engine.loadStops()).toEqual([home()]));
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
}

test.each<[string, () => Promise<unknown>, string]>([
  ['whose renderer died', () => h.engine.crashSilently(), 'silent'],
  [
    'whose document was emptied',
    () => h.engine.page.evaluate(() => document.documentElement.replaceChildren()),
    'empty',
  ],
])('a page %s is loaded again on return', async (_how, takeAway, life) => {
  await openSecondary();
  await takeAway();
  await step(() => h.fakes.appState.away(45_000));

  await waitFor(() => expect(h.engine.loadStops()).toEqual([home(), home()]));
  expect(h.engine.signsOfLife).toEqual([life]);
  expect(homeLoads()).toBe(2);
  expect(await h.engine.page.textContent('h1')).toBe('Branch 3: home');
});

test('a live page is asked, and left as it is', async () => {
  await openSecondary();
  await h.engine.page.evaluate(() => {
    document.body.dataset.typed = 'half a message';
  });
  await step(() => h.fakes.appState.away(45_000));

  await waitFor(() => expect(h.engine.signsOfLife).toEqual(['alive']));
  expect(h.engine.loadStops()).toEqual([home()]);
  expect(homeLoads()).toBe(1);
  expect(await h.engine.page.evaluate(() => document.body.dataset.typed)).toBe('half a message');
});
