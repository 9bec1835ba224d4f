import { webOriginOf } from './webOrigin';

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
])('the origin of %s is %p', (url, origin) => {
  expect(webOriginOf(url)).toBe(origin);
});
