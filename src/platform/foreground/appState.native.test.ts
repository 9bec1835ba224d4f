import { FakeAppState } from '../../../test/fakes';
import { appForegroundOf } from './appState.native';

test.each<[string, (appState: FakeAppState) => void, number[]]>([
  ['Android, away 45 s', (a) => a.away(45_000), [45_000]],
  ['iOS, away 45 s, counted from the background', (a) => a.away(45_000, 'ios'), [45_000]],
  ['iOS, the app switcher only', (a) => a.glance(60_000), []],
  ['twice away', (a) => [10_000, 31_000].forEach((ms) => a.away(ms)), [10_000, 31_000]],
])('%s reports %p', (_case, happen, returns) => {
  const appState = new FakeAppState();
  const heard: number[] = [];
  const stop = appForegroundOf(appState, () => appState.now).watchReturns((ms) => heard.push(ms));
  happen(appState);
  stop();
  appState.away(99_000);
  expect(heard).toEqual(returns);
  expect(appState.listening).toBe(0);
});
