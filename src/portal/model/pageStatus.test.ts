import type { LoadFailure } from '../../platform/webView';
import { noticeOf } from './loadFailure';
import * as page from './pageStatus';

type Step = (status: page.PageStatus) => page.PageStatus;

const down: LoadFailure = { url: 'https://a.example/news', kind: 'server-error', status: 503 };
const silent: LoadFailure = { url: 'https://a.example/news', kind: 'no-answer' };
const progress =
  (fraction: number): Step =>
  (status) =>
    page.progressed(status, fraction);
const stop: Step = page.loadStopped;
const fail =
  (failure: LoadFailure = down): Step =>
  (status) =>
    page.loadFailed(status, noticeOf(failure, 'Quessa'));
const crash: Step = page.crashed;
const reload: Step = page.reloadedAfterCrash;
const retry: Step = page.retrying;

/** What the online layout shows for a status: the ring and its value, the page, or a notice. */
function shown(status: page.PageStatus): string {
  switch (status.kind) {
    case 'loading':
      return `ring ${status.progress}`;
    case 'loaded':
      return 'page';
    case 'failed':
      return status.notice.retrying ? 'failure, retrying' : 'failure';
    case 'crashed':
      return 'crash';
  }
}

const run = (steps: Step[]) => steps.reduce((status, next) => next(status), page.newPage);

test.each<[string, Step[], string, number]>([
  ['a new web view is loading, at nothing yet', [], 'ring 0', 0],
  ['progress below 1 moves the ring', [progress(0.35)], 'ring 0.35', 0.35],
  ['1 hides it; a new load below 1 brings it back', [progress(1), progress(0.1)], 'ring 0.1', 0.1],
  ['a value that is not a number hides it', [progress(NaN)], 'page', 1],
  ['a load stop leaves the ring to the progress', [progress(0.5), stop], 'ring 0.5', 0.5],
  [
    'a failure covers the ring; its own stop leaves it',
    [progress(0.3), fail(), stop],
    'failure',
    0.3,
  ],
  ['Try again marks the notice', [fail(), stop, retry], 'failure, retrying', 0],
  [
    'the next stop is a page that loaded: the ring is back where the load beneath it is',
    [fail(), stop, progress(0.6), stop],
    'ring 0.6',
    0.6,
  ],
  ['a later failure waits for its own stop again', [fail(), stop, fail(), stop], 'failure', 0],
  ['a crash takes the failure notice away for good', [fail(), crash, reload, stop], 'ring 0', 0],
  ['a failure while crashed leaves the crash notice', [crash, fail(), stop], 'crash', 0],
  ['and its Reload then shows no failure of before', [crash, fail(), reload, stop], 'ring 0', 0],
  ['progress under the crash notice shows after Reload', [crash, progress(1), reload], 'page', 1],
])('%s', (_label, steps, expected, loadProgress) => {
  const status = run(steps);
  expect(shown(status)).toBe(expected);
  expect(page.progressOf(status)).toBe(loadProgress);
});

test('a step that changes nothing gives the same status back, so that it costs no redraw', () => {
  const loading = run([progress(0.4)]);
  for (const unchanged of [stop, reload, retry]) expect(unchanged(loading)).toBe(loading);
  const crashed = run([crash]);
  expect(fail()(crashed)).toBe(crashed);
  const waiting = run([fail(silent), stop]);
  expect(page.explained(waiting, down, 'why')).toBe(waiting);
});

test("a reason found later lands only on its own failure's notice", () => {
  const waiting = run([fail(silent)]);
  const explained = page.explained(waiting, silent, "Quessa's server is not answering");
  expect(explained).toMatchObject({
    kind: 'failed',
    notice: { failure: silent, reason: "Quessa's server is not answering" },
  });
  // A later failure (another object, though the same address) keeps its own, still unknown.
  const replaced = fail({ ...silent })(waiting);
  expect(page.explained(replaced, silent, 'stale')).toBe(replaced);
  expect(page.explained(run([fail(silent), stop, stop]), silent, 'stale')).toEqual({
    kind: 'loading',
    progress: 0,
  });
});
