import { createFakes } from '../../test/fakes';
import { settled, TestScreen } from '../../test/testScreen';
import { branchUrls } from '../config/tables';
import type { LoadFailure, WebViewController } from '../platform/webView';
import { Late, LateInitializationError } from './Late';
import { PageNotices } from './pageNotices';
import { newWebView, type PageStatus } from './pageStatus';

const branch = branchUrls[1]!;

function setUp() {
  const fakes = createFakes();
  class Screen extends TestScreen {
    pageStatus: PageStatus = newWebView.pageStatus;
    readonly currentUrl = branch;
    readonly controller = new Late<WebViewController>('_webViewController');
    get _webViewController() {
      return this.controller.get();
    }
  }
  const screen = new Screen(fakes.platform.errors);
  screen.controller.set(fakes.webView.controller);
  const notices = new PageNotices(screen, fakes.platform.connectivity, fakes.platform.errors);
  return { fakes, screen, notices };
}

describe('a load that failed', () => {
  test.each<[string, LoadFailure, string | null]>([
    ['a page of a branch gets the notice', { url: `${branch}/x`, kind: 'insecure' }, 'failed'],
    ['a page of another site keeps its own', { url: 'https://a.example/', kind: 'insecure' }, null],
    [
      'a blob: document of a branch is its page',
      { url: `blob:${branch}/1`, kind: 'offline' },
      'failed',
    ],
  ])('%s', (_label, failure, kind) => {
    const { screen, notices } = setUp();
    notices.loadFailed(failure);
    expect(screen.pageStatus.kind).toBe(kind ?? 'loading');
    // Nothing changed, nothing redrawn.
    expect(screen.getVersion()).toBe(kind === null ? 0 : 1);
  });

  test.each<
    [string, (answer: { resolve(v: 'none'): void; reject(e: unknown): void }) => void, string]
  >([
    [
      'the phone has no connection',
      (answer) => answer.resolve('none'),
      'Your phone has no internet connection',
    ],
    [
      'the query fails',
      (answer) => answer.reject(new Error('gone')),
      "Lower Primary's server cannot be found right now. Try again in a few minutes.",
    ],
  ])(
    'where the connection may be the cause, the reason waits for it: %s',
    async (_l, answer, reason) => {
      const { fakes, screen, notices } = setUp();
      notices.loadFailed({ url: branch, kind: 'not-found' });
      expect(screen.pageStatus).toMatchObject({ kind: 'failed', notice: { reason: null } });
      answer(fakes.connectivityRefreshes[0]!);
      await settled();
      expect(screen.pageStatus).toMatchObject({ kind: 'failed', notice: { reason } });
      expect(fakes.reportedErrors).toHaveLength(reason.includes('phone') ? 0 : 1);
    },
  );
});

test('a page whose process keeps ending is reloaded three times, then covered; each button asks its own', async () => {
  const { fakes, screen, notices } = setUp();
  notices.loadFailed({ url: `${branch}/x`, kind: 'server-error', status: 502 });
  notices.reload();
  expect(screen.pageStatus).toMatchObject({ kind: 'failed', notice: { retrying: true } });
  for (let end = 0; end < 4; end++) notices.processGone();
  expect(screen.pageStatus.kind).toBe('crashed');
  notices.reload();
  expect(screen.pageStatus.kind).toBe('loading');
  notices.reload();
  await settled();
  expect(fakes.webView.requests).toEqual([
    ['load', `${branch}/x`],
    ['reload'],
    ['reload'],
    ['reload'],
    ['load', branch],
    ['reload'],
  ]);
});

test('without a web view yet, a button raises and changes nothing', () => {
  const { screen, notices } = setUp();
  screen.controller.clear();
  notices.loadFailed({ url: branch, kind: 'offline' });
  const before = screen.pageStatus;
  expect(() => notices.retry()).toThrow(LateInitializationError);
  expect(screen.pageStatus).toBe(before);
});
