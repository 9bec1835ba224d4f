import { runInNewContext } from 'node:vm';

import {
  intentTargets,
  linkDestination,
  navigationScript,
  pageUrlOf,
  progressPercent,
} from './rules';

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
  ['https://secondary.example/homework.php', 'view'],
  ['HTTP://secondary.example/', 'view'],
  ['about:blank', 'view'],
  ['data:text/html,<p>x</p>', 'view'],
  ['blob:https://secondary.example/1234', 'view'],
  ['mailto:office@secondary.example', 'system'],
  ['tel:+15550100', 'system'],
  ['sms:+15550100', 'system'],
  ['geo:52.1,4.3', 'system'],
  ['intent://scan/#Intent;scheme=zxing;end', 'system'],
  ['market://details?id=org.example', 'system'],
  ['whatsapp://send?text=hi', 'system'],
])('%s belongs to the %s', (url, destination) => {
  expect(linkDestination(url)).toBe(destination);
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

describe('navigationScript', () => {
  const hostile = [
    'https://secondary.example/a\'b"c',
    'https://secondary.example/</script><script>window.pwned=1</script>',
    'https://secondary.example/\u2028window.pwned=1\u2029',
    'https://secondary.example/\\\\\'";window.pwned=1;//',
    '"); window.pwned = 1; ("',
  ];

  test.each(hostile)('keeps %j inside the string', (url) => {
    const assigned: string[] = [];
    const sandbox = { window: { location: { assign: (to: string) => assigned.push(to) } } };

    const script = navigationScript(url);
    const result: unknown = runInNewContext(script, sandbox);

    expect(assigned).toEqual([url]);
    expect(sandbox).not.toHaveProperty('window.pwned');
    expect(result).toBe(true);
    // Engines before ES2019 end a string literal at these; the script must not contain them raw.
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });
});
