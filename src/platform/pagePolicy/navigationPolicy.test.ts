import { intentTargets } from './navigationPolicy';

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
