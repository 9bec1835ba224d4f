import { deferred } from '../../../test/deferred';
import { createFakes } from '../../../test/fakes';
import { openPortal, press, screen, step } from '../../../test/render';
import { branchUrls } from '../../config/tables';
import type { SignOfLife } from '../../platform/webView';

const asked = (fakes: ReturnType<typeof createFakes>) =>
  fakes.webView.requests.filter(([kind]) => kind === 'life').length;
const reloads = (fakes: ReturnType<typeof createFakes>) =>
  fakes.webView.requests.filter(([kind]) => kind === 'reload').length;

/** A portal screen whose page has loaded, and whose page answers `life` when asked. */
async function openLoaded(life: SignOfLife = 'alive') {
  const fakes = createFakes();
  fakes.webView.signOfLife = life;
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  await step(() => fakes.webView.progress(100));
  await step(() => fakes.webView.loadStop(`${branchUrls[3]}/`));
  return fakes;
}

test.each<[string, (fakes: ReturnType<typeof createFakes>) => void, SignOfLife, number, number]>([
  ['Android, 45 s away, a page that says nothing', (f) => f.appState.away(45_000), 'silent', 1, 1],
  ['Android, 30 s away, an empty page', (f) => f.appState.away(30_000), 'empty', 1, 1],
  ['Android, 45 s away, a live page', (f) => f.appState.away(45_000), 'alive', 1, 0],
  [
    'iOS, 45 s away, a page that says nothing',
    (f) => f.appState.away(45_000, 'ios'),
    'silent',
    1,
    1,
  ],
  ['Android, 29.9 s away', (f) => f.appState.away(29_900), 'silent', 0, 0],
  ['iOS, the app switcher for a minute', (f) => f.appState.glance(60_000), 'silent', 0, 0],
  ['a page that went meanwhile', (f) => f.appState.away(45_000), 'gone', 1, 0],
])('%s', async (_case, comeBack, life, timesAsked, timesReloaded) => {
  const fakes = await openLoaded(life);
  await step(() => comeBack(fakes));
  expect({ asked: asked(fakes), reloads: reloads(fakes) }).toEqual({
    asked: timesAsked,
    reloads: timesReloaded,
  });
  expect(fakes.reportedErrors).toEqual([]);
});

test('a page still loading, or behind a notice, or offline is not asked', async () => {
  const fakes = await openLoaded('silent');
  await step(() => fakes.webView.progress(40));
  await step(() => fakes.appState.away(60_000));
  await step(() =>
    fakes.webView.loadFailed({ url: `${branchUrls[3]}/`, kind: 'server-error', status: 503 }),
  );
  await step(() => fakes.appState.away(60_000));
  expect(asked(fakes)).toBe(0);
});

test('a reload after a return counts toward the cap of recoveries', async () => {
  const fakes = await openLoaded('silent');
  for (let i = 0; i < 3; i += 1) await step(() => fakes.webView.processGone());
  expect(reloads(fakes)).toBe(3);
  await step(() => fakes.appState.away(45_000));
  expect(reloads(fakes)).toBe(3);
  expect(screen.getByText('The page stopped working.')).toBeOnTheScreen();
});

test('one check at a time, and none after the screen has closed', async () => {
  const answer = deferred<SignOfLife>();
  const fakes = await openLoaded();
  fakes.webView.signOfLife = answer;
  await step(() => fakes.appState.away(45_000));
  await step(() => fakes.appState.away(45_000));
  expect(asked(fakes)).toBe(1);

  await press(screen.getByRole('button', { name: 'Navigate up' }));
  expect(fakes.appState.listening).toBe(0);
  await step(() => answer.resolve('silent'));
  expect(reloads(fakes)).toBe(0);
  expect(fakes.reportedErrors).toEqual([]);
});
