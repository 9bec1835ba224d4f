import { pageUrlOf, progressPercent } from './rules';

test.each([
  [0, 0],
  [0.35, 35],
  [0.999, 100],
  [1, 100],
  [0.004, 0],
  [1.7, 100],
  [-0.2, 0],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  ['0.5', null],
  [undefined, null],
])('progress fraction %p is reported as %p percent', (fraction, percent) => {
  expect(progressPercent(fraction)).toBe(percent);
});

test.each([
  ['https://secondary.example/index.php?x=1', 'https://secondary.example/index.php?x=1'],
  ['about:blank', 'about:blank'],
  ['', null],
  ['not a url', null],
  [undefined, null],
  [null, null],
])('the page URL of a load event %p is %p', (url, expected) => {
  expect(pageUrlOf(url)).toBe(expected);
});
