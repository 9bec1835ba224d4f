import { deferred } from '../../../test/deferred';
import { createFakes } from '../../../test/fakes';
import { portalPort } from '../../../test/portalPort';
import { settled } from '../../../test/settled';
import { ShareCapture } from './ShareCapture';

function setUp() {
  const fakes = createFakes();
  const screen = portalPort(undefined, {
    type: 'web-view-created',
    controller: fakes.webView.controller,
  });
  const share = new ShareCapture(screen.port, fakes.platform.timers);
  const sheet = () => (screen.state.overlay.kind === 'share-sheet' ? screen.state.overlay : null);
  return { fakes, screen, share, sheet };
}

describe('the page text', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('is asked once for taps while it is on its way, and is empty after ten seconds without it', async () => {
    const { fakes, share, sheet } = setUp();
    const html = deferred<string | null>();
    fakes.webView.html = html;
    share.open();
    share.open();
    jest.advanceTimersByTime(9_999);
    await settled();
    expect(sheet()).toBeNull();
    jest.advanceTimersByTime(1);
    await settled();
    expect(sheet()).toEqual({ kind: 'share-sheet', id: 2, pageText: '' });
    expect(fakes.webView.requests).toEqual([['html']]);
    html.resolve('<p>late</p>');
    fakes.webView.html = '<p>now</p>';
    share.open();
    await settled();
    expect(sheet()).toEqual({ kind: 'share-sheet', id: 3, pageText: '<p>now</p>' });
  });

  test('leaves no timer once the screen has closed', async () => {
    const { fakes, share, sheet } = setUp();
    fakes.webView.html = deferred<string | null>();
    share.open();
    share.dispose();
    jest.advanceTimersByTime(10_000);
    await settled();
    expect([sheet(), jest.getTimerCount()]).toEqual([null, 0]);
  });
});

test('a row shares, then closes its own sheet only; a failed share keeps it', async () => {
  const { fakes, screen, share, sheet } = setUp();
  fakes.webView.html = '<p>first</p>';
  share.open();
  await settled();
  const first = sheet()!;
  const held = deferred<void>();
  share.shareFrom(first.id, held.promise);
  fakes.webView.html = '<p>second</p>';
  share.open();
  await settled();
  held.resolve();
  await settled();
  expect(sheet()?.pageText).toBe('<p>second</p>');

  share.shareFrom(sheet()!.id, Promise.reject(new Error('share failed')));
  await settled();
  expect(sheet()).not.toBeNull();
  expect(screen.failures).toEqual([new Error('share failed')]);
  share.shareFrom(sheet()!.id, Promise.resolve());
  await settled();
  expect(sheet()).toBeNull();
});
