import type { LoadFailure } from './index';
import { nativeEvents, type NativePlatform } from './nativeEvents';
import { nativePayloads, type NativeFailure } from './nativeWebView.testing';

// Each event as react-native-webview 13.16.1 sends it on each platform (nativeWebView.testing.ts
// builds them from the library's native sources), and what it means.

const shown = 'https://secondary.example/index.php';
const next = 'https://secondary.example/index.php?q=homework';
const platforms: NativePlatform[] = ['android', 'ios'];

/** The payloads of a view that shows `url` (an empty one before a first page). */
function sent(platform: NativePlatform, url = shown) {
  return nativePayloads(platform, {
    url,
    title: 'Secondary',
    canGoBack: true,
    canGoForward: false,
  });
}

describe('a load start', () => {
  test.each([
    // Android reports the commit: the new page shows.
    ['android', { shown: next, target: null }],
    // iOS reports an allowed request before it is sent: the old page still shows.
    ['ios', { shown: null, target: next }],
  ] as const)('on %s means %p', (platform, meaning) => {
    expect(nativeEvents(platform).loadStart(sent(platform).loadingStart(next))).toEqual(meaning);
  });

  test('of a document that is no page shows nothing', () => {
    const start = sent('android').loadingStart('tel:+15550100');
    expect(nativeEvents('android').loadStart(start)).toEqual({ shown: null, target: null });
  });
});

describe('a load stop', () => {
  test.each([
    ['android', 'a finish', sent('android').loadingFinish(next), next],
    ['ios', 'a finish', sent('ios', next).loadingFinish(next), next],
    ['ios', 'a finish before a first page', sent('ios', '').loadingFinish(next), null],
    // The library calls onLoadEnd for an error too; Android's names the failing address, iOS's
    // the page before it.
    ['android', 'an error', sent('android').loadingError(next, 'timed out'), next],
    ['ios', 'an error', sent('ios').loadingError(next, 'timed out'), shown],
    ['ios', 'an error before a first page', sent('ios', '').loadingError(next, 'refused'), null],
  ] as const)('on %s after %s names %p', (platform, _what, event, url) => {
    expect(nativeEvents(platform).loadEnd(event)).toEqual({ url, page: url });
  });

  test('at about:blank names it as a page, at a tel: link as an address only', () => {
    const events = nativeEvents('android');
    expect(events.loadEnd(sent('android').loadingFinish('about:blank'))).toEqual({
      url: 'about:blank',
      page: 'about:blank',
    });
    expect(events.loadEnd(sent('android').loadingFinish('tel:+15550100'))).toEqual({
      url: 'tel:+15550100',
      page: null,
    });
  });
});

describe('progress', () => {
  test.each([
    ['android', 0.35, shown, { page: shown, percent: 35 }],
    // Android's progress is a float: 0.29 arrives as 0.28999999165534973.
    ['android', 0.29, shown, { page: shown, percent: 29 }],
    ['ios', 0.999, shown, { page: shown, percent: 100 }],
    ['ios', 0.1, '', { page: null, percent: 10 }],
  ] as const)('on %s at %p of the page %p means %p', (platform, fraction, url, meaning) => {
    expect(nativeEvents(platform).progress(sent(platform, url).loadingProgress(fraction))).toEqual(
      meaning,
    );
  });
});

describe('a load error', () => {
  const failures: [NativeFailure, LoadFailure['kind'] | null][] = [
    ['no internet', 'offline'],
    ['host not found', 'not-found'],
    ['timed out', 'no-answer'],
    ['refused', 'no-answer'],
    ['closed without an answer', 'no-answer'],
    ['untrusted certificate', 'insecure'],
    ['failed handshake', 'insecure'],
    ['too many redirects', null],
  ];
  const cases = failures.flatMap(([how, kind]) => platforms.map((p) => [p, how, kind] as const));

  test.each(cases)('on %s, %p, is %p at the address that failed', (platform, how, kind) => {
    // iOS's event names the page before; the failing address is where the load's start went.
    const event = sent(platform).loadingError(next, how);
    const failure = nativeEvents(platform).loadError(event, platform === 'ios' ? next : null);
    expect(failure).toEqual(kind === null ? null : { url: next, kind });
  });

  test('on iOS, with no load start to name the address, is not reported', () => {
    const event = sent('ios').loadingError(next, 'timed out');
    expect(nativeEvents('ios').loadError(event, null)).toBeNull();
  });
});

describe('an HTTP error', () => {
  test.each(
    platforms.flatMap((platform) => [
      [platform, 503, { url: next, kind: 'server-error', status: 503 }],
      [platform, 502, { url: next, kind: 'server-error', status: 502 }],
      [platform, 404, null],
      [platform, 500, null],
    ]),
  )('on %s, %p, means %p', (platform, status, failure) => {
    const p = platform as NativePlatform;
    expect(nativeEvents(p).httpError(sent(p).httpError(next, status as number))).toEqual(failure);
  });
});

describe('a message', () => {
  test.each(
    platforms.flatMap((platform) => [
      [platform, shown, 'https://secondary.example'],
      [platform, 'https://ads.example/frame.html?x=1', 'https://ads.example'],
    ]),
  )('on %s from a frame at %p comes from %p', (platform, frameUrl, origin) => {
    const p = platform as NativePlatform;
    expect(nativeEvents(p).message(sent(p).message('kolvane:t:none', frameUrl))).toEqual({
      origin,
      data: 'kolvane:t:none',
    });
  });

  test('from a frame of no web origin comes from none', () => {
    const event = { ...sent('ios').message('x', shown), url: 'about:srcdoc' };
    expect(nativeEvents('ios').message(event).origin).toBeNull();
  });
});

describe('whether the view can go back', () => {
  const shapes = (platform: NativePlatform, canGoBack: boolean) => {
    const made = nativePayloads(platform, {
      url: shown,
      title: '',
      canGoBack,
      canGoForward: false,
    });
    return [
      ['a load start', made.loadingStart(next)],
      ['a load stop', made.loadingFinish(next)],
      ['progress', made.loadingProgress(0.5)],
      ['a load error', made.loadingError(next, 'refused')],
    ] as const;
  };
  test.each(
    platforms.flatMap((platform) =>
      [true, false].flatMap((canGoBack) =>
        shapes(platform, canGoBack).map(([what, event]) => [platform, what, canGoBack, event]),
      ),
    ),
  )('on %s, %s says %p', (platform, _what, canGoBack, event) => {
    expect(nativeEvents(platform as NativePlatform).canGoBack(event as object)).toBe(canGoBack);
  });

  test('an event without it (a download, a new window) says nothing', () => {
    expect(
      nativeEvents('android').canGoBack(sent('android').fileDownload(shown, 'top')),
    ).toBeNull();
    expect(nativeEvents('android').canGoBack(sent('android').openWindow(1, shown))).toBeNull();
  });
});

describe('a file download and a new window', () => {
  test.each(
    platforms.flatMap((platform) => [
      [platform, 'https://secondary.example/report.pdf', 'https://secondary.example/report.pdf'],
      [platform, 'blob:https://secondary.example/5d2c', null],
      [platform, '', null],
    ]),
  )('on %s, a download of %p is of %p', (platform, url, meaning) => {
    const p = platform as NativePlatform;
    expect(nativeEvents(p).fileDownload(sent(p).fileDownload(url as string, 'top'))).toBe(meaning);
  });

  // iOS's event names the frame (with the app's patch; its struct has false for a missing
  // field); Android's listener belongs to the whole view.
  test.each([
    ['ios', 'top', 'top'],
    ['ios', 'frame', 'frame'],
    ['android', 'top', 'unknown'],
    ['android', 'frame', 'unknown'],
  ] as const)('on %s, a download for the %s frame is of %p', (platform, frame, meaning) => {
    const event = sent(platform).fileDownload('https://secondary.example/report.pdf', frame);
    expect(nativeEvents(platform).fileDownloadFrame(event)).toBe(meaning);
  });

  // Android's patched onCreateWindow names no address, iOS's the request's.
  test.each([
    ['android', null],
    ['ios', 'https://secondary.example/r.php'],
  ] as const)('on %s, a new window is known by its id, at %p', (platform, url) => {
    const event = sent(platform).openWindow(7, 'https://secondary.example/r.php');
    expect(nativeEvents(platform).openWindow(event)).toEqual({ windowId: 7, url });
    for (const windowId of [undefined, 0, -1, 1.5, '7']) {
      expect(nativeEvents(platform).openWindow({ ...event, windowId })).toBeNull();
    }
  });

  // Android's WebView names an untitled page by its address; iOS gives "".
  test.each([
    ['android', 'Report card', 'Report card'],
    ['android', 'https://secondary.example/r.php', ''],
    ['ios', 'Report card', 'Report card'],
    ['ios', '', ''],
  ] as const)('on %s, a page titled %p has the title %p', (platform, title, meaning) => {
    const event = { ...sent(platform).loadingFinish('https://secondary.example/r.php'), title };
    expect(nativeEvents(platform).pageTitle(event)).toBe(meaning);
  });
});
