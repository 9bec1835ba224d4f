import { isPlaceholderHost, placeholderHosts } from './unreachableHosts';

test.each([
  ['https://kindergarten.kolvane.example', true],
  ['https://KOLVANE.EXAMPLE/', true],
  ['https://portal.kolvane.example.:8443/index.php', true],
  ['http://school.invalid', true],
  ['https://staging.test', true],
  // Names that resolve, or that are no host name at all.
  ['https://example.com', false],
  ['https://kolvane.example.com', false],
  ['https://testing.kolvane.org', false],
  ['http://127.0.0.1:8642', false],
  ['http://localhost:8081', false],
  ['mailto:office@kolvane.example', false],
  ['not a url', false],
])('%s is a placeholder host: %s', (url, expected) => {
  expect(isPlaceholderHost(url)).toBe(expected);
});

test('the placeholder hosts of a list keep their order, without repeats or other hosts', () => {
  expect(
    placeholderHosts([
      'https://b.kolvane.example',
      'https://real.kolvane.org',
      'https://a.kolvane.example',
      'https://b.kolvane.example',
    ]),
  ).toEqual(['b.kolvane.example', 'a.kolvane.example']);
});
