import { AccessibilityInfo } from 'react-native';

import { openPortal, press, screen, step, within, withFakeTimers } from '../../../test/render';
import { branchUrls } from '../../config/tables';
import type { LoadFailure } from '../../platform/webView';
import { LateInitializationError } from '../Late';
import { noticeShowing } from '../../../test/notices';

// The web view is in the layout even while a notice hides it from the screen reader.
const onlineShown = () =>
  screen.queryByTestId('portal-web-view', { includeHiddenElements: true }) !== null;
const failureNotice = () => noticeShowing(/could not be loaded/);

test('answer none: the offline layout at once, the video once it is ready', async () => {
  const { fakes } = await openPortal();
  const player = fakes.players[0]!;
  expect(player.looping).toBe(false);
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(onlineShown()).toBe(false);
  expect(screen.getByTestId('offline-video-placeholder')).toBeOnTheScreen();
  await step(() => player.ready(4 / 3));
  expect(onlineShown()).toBe(false);
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-video')).toHaveStyle({ width: '100%', aspectRatio: 4 / 3 });
  expect(player.plays).toBe(1);
});

test.each(['wifi', 'mobile', 'other'] as const)(
  'answer %s: the online layout stays, and the video is still prepared and played',
  async (kind) => {
    const { fakes } = await openPortal();
    await step(() => fakes.connectivity[0]!.resolve(kind));
    await step(() => fakes.players[0]!.ready());
    expect(onlineShown()).toBe(true);
    expect(fakes.players[0]!.plays).toBe(1);
  },
);

test('answer none after the video is ready shows the notice with it, without another redraw', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.players[0]!.ready());
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(onlineShown()).toBe(false);
  expect(screen.getByTestId('offline-video')).toBeOnTheScreen();
});

test('a video that cannot be prepared leaves the empty box and plays nothing', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.players[0]!.failToLoad());
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-video-placeholder')).toBeOnTheScreen();
  expect(fakes.players[0]!.plays).toBe(0);
  expect(fakes.reportedErrors).toEqual([new Error('The video cannot be decoded')]);
});

test('a query that fails keeps the online layout', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.connectivity[0]!.reject(new Error('no answer')));
  await step(() => fakes.webView.progress(50));
  expect(onlineShown()).toBe(true);
  expect(fakes.reportedErrors).toHaveLength(1);
});

test('answers after the screen closed neither redraw it nor play the released player', async () => {
  const { fakes } = await openPortal();
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  const player = fakes.players[0]!;
  expect(player.disposed).toBe(true);
  await step(() => {
    fakes.connectivity[0]!.resolve('none');
    player.ready();
  });
  expect(player.plays).toBe(0);
  expect(fakes.reportedErrors).toEqual([]);
  expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
});

test('each portal screen asks again', async () => {
  const { fakes } = await openPortal();
  await step(() => fakes.connectivity[0]!.resolve('none'));
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  await press(screen.getByRole('button', { name: 'Secondary' }));
  expect(fakes.connectivity).toHaveLength(2);
  await step(() => fakes.connectivity[1]!.resolve('wifi'));
  await step(() => fakes.webView.progress(50));
  expect(onlineShown()).toBe(true);
});

describe('back from the offline notice', () => {
  /** Opens a screen whose first answer is none, and draws the notice. */
  async function openOffline() {
    const utils = await openPortal('Secondary');
    const { fakes } = utils;
    await step(() => fakes.webView.created());
    await step(() => fakes.connectivity[0]!.resolve('none'));
    await step(() => fakes.players[0]!.ready());
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    return utils;
  }

  test('the first definite connection brings a fresh online layout and start page', async () => {
    const { fakes } = await openOffline();
    expect(fakes.connectivityListeners.size).toBe(1);
    const checks = fakes.http.requests.length;
    // The notice stays through repeated reports of no connection.
    await step(() => fakes.connectionChanges('none'));
    expect(onlineShown()).toBe(false);

    await step(() => fakes.connectionChanges('wifi'));
    expect(onlineShown()).toBe(true);
    expect(fakes.connectivityListeners.size).toBe(0);
    expect(fakes.webView.mounts).toBe(2);
    expect(fakes.webView.initialUrl).toBe(branchUrls[3]);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    // As on a fresh screen: a new login check and poll, and no controller until the new view's.
    expect(fakes.http.requests.length).toBe(checks + 1);
    expect(fakes.liveTimers.size).toBe(1);
    await press(screen.getByRole('button', { name: 'Reload' }));
    expect(fakes.reportedErrors).toEqual([expect.any(LateInitializationError)]);
    await step(() => fakes.webView.created());
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
    // The video is the screen's, played once and kept until it closes.
    expect([fakes.players.length, fakes.players[0]!.plays, fakes.players[0]!.disposed]).toEqual([
      1,
      1,
      false,
    ]);
  });

  test('Try again asks at once; a connection brings the online layout back once', async () => {
    const { fakes } = await openOffline();
    await press(screen.getByRole('button', { name: 'Try again' }));
    await step(() => fakes.connectivityRefreshes[0]!.resolve('none'));
    expect(onlineShown()).toBe(false);

    await press(screen.getByRole('button', { name: 'Try again' }));
    // NetInfo hands the answer to the listener too; the screen comes back only once.
    await step(() => fakes.connectivityRefreshes[1]!.resolve('mobile'));
    expect(onlineShown()).toBe(true);
    expect(fakes.webView.mounts).toBe(2);
    expect(fakes.liveTimers.size).toBe(1);
    expect(fakes.connectivityListeners.size).toBe(0);
  });

  test('a connection before the notice was drawn still makes a fresh web view', async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    await step(() => fakes.connectivity[0]!.resolve('none'));
    await step(() => fakes.connectionChanges('wifi'));
    expect(onlineShown()).toBe(true);
    expect(fakes.webView.mounts).toBe(2);
    await step(() => fakes.webView.created());
    await press(screen.getByRole('button', { name: 'Reload' }));
    expect(fakes.webView.requests).toEqual([['reload']]);
  });

  test("the fresh web view shows no host of the old one's site beside its title", async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    await step(() => fakes.webView.pageUrl('https://elsewhere.example/'));
    expect(screen.getByLabelText('elsewhere.example')).toBeOnTheScreen();
    await step(() => fakes.connectivity[0]!.resolve('none'));
    await step(() => fakes.connectionChanges('wifi'));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByLabelText('elsewhere.example')).toBeNull();
  });

  test('the web view made when the connection is back has the failure notice too, afresh', async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    const home = `${branchUrls[3]}/`;
    await step(() => fakes.webView.loadFailed({ url: home, kind: 'insecure' }));
    expect(failureNotice()).not.toBeNull();
    await step(() => fakes.connectivity[0]!.resolve('none'));
    await step(() => fakes.connectionChanges('wifi'));
    expect(failureNotice()).toBeNull();

    await step(() => fakes.webView.created());
    await step(() => fakes.webView.loadStop(home));
    await step(() => fakes.webView.loadFailed({ url: home, kind: 'server-error', status: 502 }));
    expect(
      within(failureNotice()!).getByText(
        "Secondary's server has a problem right now. Try again in a few minutes.",
      ),
    ).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(fakes.webView.loads()).toEqual([home]);
  });

  test.each([
    ['while the notice is shown', true],
    ['before the answer came', false],
  ])('closing the screen %s leaves no listener', async (_, answeredFirst) => {
    const { fakes } = await openPortal('Secondary');
    if (answeredFirst) await step(() => fakes.connectivity[0]!.resolve('none'));
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    if (!answeredFirst) await step(() => fakes.connectivity[0]!.resolve('none'));
    // The chooser's own, which follows the connection while it shows.
    expect(fakes.connectivityListeners.size).toBe(1);
    await step(() => fakes.connectionChanges('wifi'));
    expect(fakes.webView.mounts).toBe(1);
    expect(fakes.reportedErrors).toEqual([]);
  });
});

describe('the title bar beside the title', () => {
  test.each([
    ['a page of another site', 'https://elsewhere.example/news?id=4', 'elsewhere.example'],
    ['a site on a port of its own', 'http://127.0.0.9:8080/', '127.0.0.9:8080'],
    [
      'a look-alike host',
      `https://secondary.example.evil.example/`,
      'secondary.example.evil.example',
    ],
    ["another site's blob: document", 'blob:https://elsewhere.example/5d2c', 'elsewhere.example'],
    ['an empty document', 'about:blank', 'about:'],
  ])('shows the host of %s', async (_label, url, host) => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    await step(() => fakes.webView.loadStop(url));
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
    expect(screen.getByLabelText(host)).toBeOnTheScreen();
  });

  test('shows nothing on branch pages, and the host goes when the page comes back', async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    const header = () => screen.getByTestId('title-bar');
    const branchOnly = within(header())
      .getAllByText(/./)
      .map((text) => text.props.children);

    await step(() => fakes.webView.pageUrl('https://elsewhere.example/'));
    expect(within(header()).getByLabelText('elsewhere.example')).toBeOnTheScreen();
    for (const url of [`${branchUrls[3]}/index.php?q=x`, `blob:${branchUrls[3]}/1`]) {
      await step(() => fakes.webView.loadStop(url));
      expect(
        within(header())
          .getAllByText(/./)
          .map((text) => text.props.children),
      ).toEqual(branchOnly);
    }
  });
});

describe('a page whose process keeps ending', () => {
  withFakeTimers();
  const notice = () => noticeShowing('The page stopped working.');
  const reloads = (requests: readonly (readonly string[])[]) =>
    requests.filter(([kind]) => kind === 'reload').length;

  test('is brought back three times a minute, then a notice whose Reload starts at the branch', async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    await step(() => fakes.webView.progress(40));

    for (let crash = 0; crash < 3; crash += 1) await step(() => fakes.webView.processGone());
    expect(reloads(fakes.webView.requests)).toBe(3);
    expect(notice()).toBeNull();

    await step(() => fakes.webView.processGone());
    expect(reloads(fakes.webView.requests)).toBe(3);
    expect(within(notice()!).getByText('The page stopped working.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await press(within(notice()!).getByRole('button', { name: 'Reload' }));
    expect(notice()).toBeNull();
    expect(fakes.webView.loads()).toEqual([branchUrls[3]]);

    // Within the same minute the next end gets the notice at once; the bar's Reload does as its.
    await step(() => fakes.webView.processGone());
    expect(notice()).not.toBeNull();
    await press(screen.getAllByRole('button', { name: 'Reload' })[0]!);
    expect(fakes.webView.loads()).toEqual([branchUrls[3], branchUrls[3]]);
    expect(reloads(fakes.webView.requests)).toBe(3);

    await step(() => jest.advanceTimersByTime(60_000));
    await step(() => fakes.webView.processGone());
    expect(notice()).toBeNull();
    expect(reloads(fakes.webView.requests)).toBe(4);
  });

  test('takes the place of a failure notice, and its Reload leaves neither', async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    await step(() =>
      fakes.webView.loadFailed({ url: `${branchUrls[3]}/`, kind: 'server-error', status: 504 }),
    );
    for (let crash = 0; crash < 4; crash += 1) await step(() => fakes.webView.processGone());
    expect(notice()).not.toBeNull();
    expect(failureNotice()).toBeNull();
    await press(within(notice()!).getByRole('button', { name: 'Reload' }));
    expect([notice(), failureNotice()]).toEqual([null, null]);
  });
});

describe('a page of a branch that did not load', () => {
  const page = `${branchUrls[1]}/index.php?q=news`;
  const down: LoadFailure = { url: page, kind: 'server-error', status: 503 };

  test('is covered by the notice; the bars work, Try again and Reload retry it, a page that loads ends it', async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    await step(() => fakes.webView.progress(30));
    await step(() => fakes.webView.loadFailed(down));
    const notice = within(failureNotice()!);
    expect(notice.getByText('The page of Lower Primary could not be loaded')).toBeOnTheScreen();
    expect(
      notice.getByText(
        "Lower Primary's server has a problem right now. Try again in a few minutes.",
      ),
    ).toBeOnTheScreen();
    // The status stays, for whoever phones the school, beneath the words for everyone else.
    expect(notice.getByText('Error code 503')).toHaveStyle({ fontSize: 12 });
    expect(screen.queryByRole('progressbar')).toBeNull();

    await press(screen.getByRole('button', { name: 'Back' }));
    await press(notice.getByRole('button', { name: 'Try again' }));
    // The button spins while the page is asked for again; no ring spins over the notice.
    expect(notice.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await press(screen.getByRole('button', { name: 'Reload' }));
    expect(fakes.webView.requests).toEqual([['back'], ['load', page], ['load', page]]);

    // The stop of the failed load itself (the server's error page) leaves the notice.
    await step(() => fakes.webView.loadStop(page));
    expect(failureNotice()).not.toBeNull();
    await step(() => fakes.webView.progress(60));
    await step(() => fakes.webView.loadStop(page));
    expect(failureNotice()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  test("waits for the phone's answer where the connection may be the cause, and uses it only while it is the notice's", async () => {
    const { fakes } = await openPortal('Secondary');
    await step(() => fakes.webView.created());
    const silent: LoadFailure = { url: page, kind: 'no-answer' };
    await step(() => fakes.webView.loadFailed(silent));
    expect(within(failureNotice()!).queryByText(/server|phone/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    // A page that loads before the answer: the answer shows nowhere.
    await step(() => fakes.webView.loadStop(page));
    await step(() => fakes.webView.loadStop(page));
    await step(() => fakes.connectivityRefreshes[0]!.resolve('none'));
    expect(failureNotice()).toBeNull();

    // No answer at all: the failure's own reason, and the query's error is reported.
    await step(() => fakes.webView.loadFailed(silent));
    await step(() => fakes.connectivityRefreshes[1]!.reject(new Error('NetInfo is gone')));
    expect(
      within(failureNotice()!).getByText(
        "Lower Primary's server is not answering. Try again in a few minutes.",
      ),
    ).toBeOnTheScreen();
    expect(fakes.reportedErrors).toEqual([new Error('NetInfo is gone')]);
    // The screen's own layout never follows these answers.
    expect(onlineShown()).toBe(true);
  });
});

test('a failure notice is read out as it appears, and the page behind it is out of reach', async () => {
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  announce.mockClear();
  const { fakes } = await openPortal('Secondary');
  await step(() => fakes.webView.created());
  const page = `${branchUrls[3]}/`;
  await step(() => fakes.webView.loadFailed({ url: page, kind: 'no-answer' }));
  // An alert to Android and the web, a live region; iOS has none and is told in words.
  expect(failureNotice()).toHaveProp('role', 'alert');
  expect(failureNotice()).toHaveProp('aria-live', 'assertive');
  expect(announce.mock.calls).toEqual([['The page of Secondary could not be loaded']]);
  await step(() => fakes.connectivityRefreshes[0]!.resolve('wifi'));
  expect(announce.mock.calls.at(-1)).toEqual([
    "The page of Secondary could not be loaded. Secondary's server is not answering. Try again in a few minutes.",
  ]);
  const webView = screen.getByTestId('portal-web-view', { includeHiddenElements: true });
  expect(screen.queryByTestId('portal-web-view')).toBeNull();
  let wrapper = webView.parent!;
  while (!('importantForAccessibility' in wrapper.props)) wrapper = wrapper.parent!;
  expect(wrapper.props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });

  await step(() => fakes.webView.loadStop(page));
  await step(() => fakes.webView.loadStop(page));
  expect(failureNotice()).toBeNull();
  expect(screen.getByTestId('portal-web-view')).toBeOnTheScreen();
});
