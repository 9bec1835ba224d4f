import { intentTargets, pageUrlOf, progressPercent } from './rules';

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

test.each([
  [
    'intent://meet.example/j/42#Intent;scheme=meetapp;package=org.example.meet;S.browser_fallback_url=https%3A%2F%2Fmeet.example%2Fj%2F42;end',
    { appUrl: 'meetapp://meet.example/j/42', fallbackUrl: 'https://meet.example/j/42' },
  ],
  ['intent://scan/#Intent;scheme=zxing;end', { appUrl: 'zxing://scan/', fallbackUrl: null }],
  [
    'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
    { appUrl: null, fallbackUrl: null },
  ],
  ['intent:nothing-here', { appUrl: null, fallbackUrl: null }],
  ['https://secondary.example/', { appUrl: null, fallbackUrl: null }],
])('intent link %s points at %p', (url, targets) => {
  expect(intentTargets(url)).toEqual(targets);
});
