import { createFakes } from '../../test/fakes';
import { openPortal, screen, step } from '../../test/render';
import { settled } from '../../test/settled';
import { branchUrls } from '../config/tables';
import { LateInitializationError } from './Late';
import { _WebPageState } from './WebPageState';

test('the creation event titles the screen with its branch before any page has loaded', async () => {
  const { fakes } = await openPortal('Secondary');
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await step(() => fakes.webView.created());
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  expect(fakes.liveTimers.size).toBe(1);
});

test.each([10, 60])('progress %p moves the indicator to that share', async (percent) => {
  const { fakes } = await openPortal();
  await step(() => fakes.webView.progress(percent));
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
});

test.each([
  ['wifi', 0],
  ['mobile', 0],
  ['other', 0],
  ['none', 1],
] as const)(
  'the connectivity answer %s is stored with %i redraws of its own',
  async (answer, redraws) => {
    const fakes = createFakes();
    const state = new _WebPageState({ startUrl: branchUrls[3]! }, fakes.platform, fakes.stores);
    state.mount();
    let drawn = 0;
    state.subscribe(() => (drawn += 1));
    fakes.connectivity[0]!.resolve(answer);
    await settled();
    expect({ stored: state.connectivityStatus, drawn }).toEqual({ stored: answer, drawn: redraws });
    state.dispose();
  },
);

describe('a load stop', () => {
  test.each([
    ['no URL', null],
    ['a URL that does not parse', 'not a url'],
  ])('with %s changes nothing, and the next one with a URL does every step', async (_l, url) => {
    const { fakes } = await openPortal('Secondary');
    const queries = fakes.cookies.queries.length;
    await step(() => fakes.webView.loadStop(url));
    expect(fakes.cookies.queries).toHaveLength(queries);
    expect(fakes.liveTimers.size).toBe(1);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await step(() => fakes.webView.loadStop(`${branchUrls[3]}/index.php?q=x`));
    // The cookie step, then the page's login check.
    expect(fakes.cookies.queries.slice(queries)).toEqual([
      `${branchUrls[3]}/`,
      `${branchUrls[3]}/check_login_status.php`,
    ]);
    expect(fakes.liveTimers.size).toBe(0);
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
  });

  test.each([
    ['a page of another branch', `${branchUrls[5]}/index.php?q=%2Fmodules`, 'Quessa'],
    ['the base URL with a trailing slash', `${branchUrls[0]}/`, 'Kindergarten'],
    ['a host outside the branches', 'https://elsewhere.example/', 'Loading...'],
    ['the branch host over http', branchUrls[1]!.replace('https:', 'http:'), 'Loading...'],
  ])('on %s titles the screen by origin', async (_label, url, title) => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.loadStop(url));
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  test('a bad cookie read at a load stop is reported, and the screen goes on', async () => {
    const { fakes } = await openPortal('Secondary');
    // WebKit's read hands over any name; Android's would fail the whole read first.
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = [{ name: 'bad name', value: 'x' }];
    await step(() => fakes.webView.loadStop(branchUrls[3]!));
    expect(fakes.reportedErrors).toHaveLength(1);
    expect(String(fakes.reportedErrors[0])).toMatch(/code 32/);
    expect(fakes.cookies.writes).toEqual([]);
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
  });
});

test('coming back online, the screen waits for its new web view before it can be asked anything', async () => {
  const fakes = createFakes();
  const state = new _WebPageState({ startUrl: branchUrls[3]! }, fakes.platform, fakes.stores);
  state.mount();
  state.webViewHandlers.onCreated(fakes.webView.controller);
  fakes.connectivity[0]!.resolve('none');
  await settled();
  fakes.connectionChanges('wifi');
  expect(state.currentUrl).toBe(branchUrls[3]);
  expect(() => state._webViewController).toThrow(LateInitializationError);
  expect(() => state.goBack()).not.toThrow();
  expect(fakes.reportedErrors).toEqual([expect.any(LateInitializationError)]);
  state.dispose();
});

test('the offline video redraws the screen once it is ready only where it is shown: offline', async () => {
  for (const answer of ['wifi', 'none'] as const) {
    const fakes = createFakes();
    const state = new _WebPageState({ startUrl: branchUrls[3]! }, fakes.platform, fakes.stores);
    state.mount();
    fakes.connectivity[0]!.resolve(answer);
    await settled();
    let drawn = 0;
    state.subscribe(() => (drawn += 1));
    fakes.players[0]!.ready();
    await settled();
    expect({ answer, drawn, played: fakes.players[0]!.plays }).toEqual({
      answer,
      drawn: answer === 'none' ? 1 : 0,
      played: 1,
    });
    state.dispose();
  }
});
