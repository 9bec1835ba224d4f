import { LateInitializationError } from '../Late';
import { branchUrls } from '../../config/tables';
import { createFakes } from '../../../test/fakes';
import { StrictMode } from 'react';

import { openPortal, press, render, screen, step } from '../../../test/render';
import { MyApp } from '../../main/MyApp';

const indicator = () => screen.queryByRole('progressbar');

describe('the first layout of a portal screen', () => {
  test('is the online layout, loading, with its controls and without a side menu', async () => {
    const { fakes } = await openPortal('Secondary');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(indicator()).toHaveAccessibilityValue({ now: 0 });
    for (const name of ['Share', 'Switch branch', 'Back', 'Reload', 'Forward', 'Navigate up']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(fakes.webView.initialUrl).toBe(branchUrls[3]);
  });

  test('has the side menu when the login flag is already set', async () => {
    const fakes = createFakes();
    fakes.stores.login.isLoggedIn.set(true);
    fakes.http.autoRespond = null;
    await openPortal('Secondary', fakes);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Navigate up' })).toBeNull();
  });
});

test.each([
  [[99], true],
  [[100], false],
  [[NaN], false],
  [[100, 30], true],
])('progress reports %p show the indicator: %p', async (reports, shown) => {
  const { fakes } = await openPortal();
  await step(() => reports.forEach((p) => fakes.webView.progress(p)));
  expect(indicator() !== null).toBe(shown);
});

test('the web view is created once and survives every redraw', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.webView.created());
  for (let p = 0; p <= 100; p += 20) await step(() => fakes.webView.progress(p));
  await step(() => fakes.stores.login.isLoggedIn.set(true));
  expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  await step(() => fakes.stores.login.isLoggedIn.set(false));
  await step(() => fakes.webView.loadStop(branchUrls[0]!));
  expect(screen.getByText('Kindergarten')).toBeOnTheScreen();
  expect(fakes.webView.mounts).toBe(1);
  expect(fakes.webView.requests.filter(([kind]) => kind !== 'html')).toEqual([]);
});

describe('the bottom bar', () => {
  test('before the web view exists, a press raises and reports, and sends nothing', async () => {
    const { fakes } = await openPortal();
    for (const name of ['Back', 'Reload', 'Forward']) {
      await press(screen.getByRole('button', { name }));
    }
    expect(fakes.reportedErrors).toHaveLength(3);
    fakes.reportedErrors.forEach((e) => expect(e).toBeInstanceOf(LateInitializationError));
    expect(fakes.webView.requests).toEqual([]);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  test('acts on the web view once it exists, and changes nothing else', async () => {
    const { fakes } = await openPortal();
    await step(() => fakes.webView.created());
    for (const name of ['Back', 'Reload', 'Forward']) {
      await press(screen.getByRole('button', { name }));
    }
    expect(fakes.webView.requests).toEqual([['back'], ['reload'], ['forward']]);
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
  });
});

describe('the offline layout', () => {
  test('replaces the online one as soon as the answer none arrives', async () => {
    const { fakes } = await openPortal();
    await step(() => fakes.connectivity[0]!.resolve('none'));
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    for (const name of ['Share', 'Switch branch', 'Back', 'Reload', 'Forward']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByTestId('portal-web-view')).toBeNull();
    expect(screen.getByTestId('offline-video-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });
});

test('closing the screen cancels the poll and releases the player', async () => {
  const { fakes } = await openPortal();
  expect(fakes.liveTimers.size).toBe(1);
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
  expect(fakes.liveTimers.size).toBe(0);
  expect(fakes.players.map((p) => p.disposed)).toEqual([true]);
});

test('inside StrictMode, its unmount and mount again leave one working screen', async () => {
  const fakes = createFakes();
  // Gesture handler's detector still looks its view up by findNodeHandle, which StrictMode
  // warns about once per component; that is the library's, and nothing of this screen.
  const consoleError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[1]) !== 'findNodeHandle') consoleError(...args);
  });
  render(
    <StrictMode>
      <MyApp platform={fakes.platform} />
    </StrictMode>,
  );
  await press(screen.getByRole('button', { name: 'Secondary' }));
  await step(() => fakes.webView.created());
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  expect(fakes.liveTimers.size).toBe(1);
  expect(fakes.players.map((p) => p.disposed)).toEqual([false]);
  expect([fakes.connectivity.length, fakes.http.requests.length]).toEqual([1, 1]);
  await step(() => fakes.players[0]!.ready());
  expect(fakes.players[0]!.plays).toBe(1);

  await press(screen.getByRole('button', { name: 'Navigate up' }));
  expect(fakes.liveTimers.size).toBe(0);
  expect(fakes.players.map((p) => p.disposed)).toEqual([true]);
});
