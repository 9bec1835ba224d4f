import { deferred } from '../../test/deferred';
import { createFakes } from '../../test/fakes';
import { settled, TestScreen } from '../../test/testScreen';
import { FrameKey } from './FrameKey';
import { PageShare, type OpenShareSheet } from './pageShare';

function setUp() {
  const fakes = createFakes();
  const shared: string[] = [];
  const answer = { next: Promise.resolve() };
  class Screen extends TestScreen {
    shareSheet: OpenShareSheet | null = null;
    readonly frameKey = new FrameKey();
    readonly _webViewController = fakes.webView.controller;
    shareLink() {
      shared.push('link');
      return answer.next;
    }
    shareOptions(text: string) {
      shared.push(`pdf ${text}`);
      return answer.next;
    }
  }
  const screen = new Screen(fakes.platform.errors);
  screen.frameKey.setCarried(true);
  const share = new PageShare(screen, fakes.platform);
  return { fakes, screen, share, shared, answer };
}

describe('the page text', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('is asked once for taps while it is on its way, and is empty after ten seconds without it', async () => {
    const { fakes, screen, share } = setUp();
    const html = deferred<string | null>();
    fakes.webView.html = html;
    share.open();
    share.open();
    jest.advanceTimersByTime(9_999);
    await settled();
    expect(screen.shareSheet).toBeNull();
    jest.advanceTimersByTime(1);
    await settled();
    expect(screen.shareSheet).toEqual({ id: 2, pageText: '' });
    expect(fakes.webView.requests).toEqual([['html']]);
    html.resolve('<p>late</p>');
    fakes.webView.html = '<p>now</p>';
    share.open();
    await settled();
    expect(screen.shareSheet).toEqual({ id: 3, pageText: '<p>now</p>' });
  });

  test('leaves no timer once the screen has closed', async () => {
    const { fakes, screen, share } = setUp();
    fakes.webView.html = deferred<string | null>();
    share.open();
    share.dispose();
    jest.advanceTimersByTime(10_000);
    await settled();
    expect([screen.shareSheet, jest.getTimerCount()]).toEqual([null, 0]);
  });
});

test('no sheet opens once the online layout has gone', async () => {
  const { screen, share } = setUp();
  screen.frameKey.setCarried(false);
  share.open();
  await settled();
  expect([screen.shareSheet, screen.getVersion()]).toEqual([null, 0]);
});

test('a row shares, then closes its own sheet only; a failed share keeps it', async () => {
  const { fakes, screen, share, shared, answer } = setUp();
  fakes.webView.html = '<p>first</p>';
  share.open();
  await settled();
  const first = screen.shareSheet!;
  const held = deferred<void>();
  answer.next = held.promise;
  share.shareFrom(first, 'pdf');
  fakes.webView.html = '<p>second</p>';
  share.open();
  await settled();
  held.resolve();
  await settled();
  expect(screen.shareSheet?.pageText).toBe('<p>second</p>');

  answer.next = Promise.reject(new Error('share failed'));
  share.shareFrom(screen.shareSheet!, 'link');
  await settled();
  expect(screen.shareSheet).not.toBeNull();
  expect(fakes.reportedErrors).toEqual([new Error('share failed')]);
  answer.next = Promise.resolve();
  share.shareFrom(screen.shareSheet!, 'link');
  await settled();
  expect(screen.shareSheet).toBeNull();
  expect(shared).toEqual(['pdf <p>first</p>', 'link', 'link']);
});
