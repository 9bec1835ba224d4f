import { Recoveries } from './recoveries';

test.each<[string, number[], boolean[]]>([
  ['three within a minute, then none', [0, 1_000, 2_000, 3_000], [true, true, true, false]],
  ['a refused one takes nothing', [0, 1, 2, 3, 4], [true, true, true, false, false]],
  [
    'each comes back a minute after it was taken',
    [0, 10, 20, 59_999, 60_000],
    [true, true, true, false, true],
  ],
  ['far apart, always', [0, 60_000, 120_000, 180_000], [true, true, true, true]],
])('%s', (_label, times, expected) => {
  let now = 0;
  const recoveries = new Recoveries(3, 60_000, () => now);
  const taken = times.map((at) => {
    now = at;
    return recoveries.take();
  });
  expect(taken).toEqual(expected);
});
