import { PendingLink } from './pendingLink';

const page = (url: string) => new URL(url);

test.each<[string, string | undefined, string[], (string | null)[]]>([
  [
    'follows the first page of its own branch, once',
    'https://a.example/x?y=1',
    ['https://a.example/', 'https://a.example/'],
    ['https://a.example/x?y=1', null],
  ],
  [
    'is dropped when the first page is elsewhere',
    'https://a.example/x',
    ['https://b.example/', 'https://a.example/'],
    [null, null],
  ],
  ['a screen opened without one loads nothing', undefined, ['https://a.example/'], [null]],
])('%s', (_label, link, pages, loads) => {
  const pending = new PendingLink();
  pending.expect(link);
  expect(pages.map((url) => pending.takeAfter(page(url)))).toEqual(loads);
});

test('a new web view expects the link again', () => {
  const pending = new PendingLink();
  pending.expect('https://a.example/x');
  pending.takeAfter(page('https://a.example/'));
  pending.expect('https://a.example/x');
  expect(pending.takeAfter(page('https://a.example/'))).toBe('https://a.example/x');
});
