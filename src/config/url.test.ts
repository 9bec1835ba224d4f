import { isWebUrl, schemeOf, webOriginOf } from './url';

test.each([
  ['https://secondary.example/index.php?q=1#top', 'https://secondary.example'],
  ['HTTP://Secondary.Example:8080', 'http://secondary.example:8080'],
  ['https://secondary.example:443/', 'https://secondary.example'],
  ['http://127.0.0.3:80/x', 'http://127.0.0.3'],
  ['https://user:secret@evil.example/', 'https://evil.example'],
  ['https://secondary.example@evil.example/', 'https://evil.example'],
  ['blob:https://secondary.example/5d2c', 'https://secondary.example'],
  ['data:text/html,<p>https://secondary.example</p>', null],
  ['about:blank', null],
  ['javascript:location="https://secondary.example"', null],
  // A browser reads a web scheme without its slashes as if it had them.
  ['https:secondary.example', 'https://secondary.example'],
  [undefined, null],
])('the origin of %s is %p', (url, origin) => {
  expect(webOriginOf(url)).toBe(origin);
});

test.each([
  ['https://secondary.example/homework.php', true],
  ['HTTP://secondary.example/', true],
  ['http://127.0.0.3:8080', true],
  ['https://', false],
  ['https:secondary.example', false],
  ['javascript:location="https://secondary.example"', false],
  ['data:text/html,https://secondary.example', false],
  ['blob:https://secondary.example/1234', false],
  ['about:blank', false],
  ['file:///etc/hosts', false],
])('%s is a web address: %p', (url, web) => {
  expect(isWebUrl(url)).toBe(web);
});

test.each([
  ['HTTPS://secondary.example', 'https'],
  ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
  ['web+kolvane:x', 'web+kolvane'],
  ['tel:+15550100', 'tel'],
  ['/relative/path', null],
  ['1tel:5550100', null],
  ['', null],
])('the scheme of %p is %p', (url, scheme) => {
  expect(schemeOf(url)).toBe(scheme);
});
