import { PendingBranchLink } from './PendingBranchLink';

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
  const pending = new PendingBranchLink(link);
  pending.expect();
  expect(pages.map((url) => pending.takeAfter(page(url)))).toEqual(loads);
});

test('a new web view expects the link again', () => {
  const pending = new PendingBranchLink('https://a.example/x');
  pending.expect();
  pending.takeAfter(page('https://a.example/'));
  pending.expect();
  expect(pending.takeAfter(page('https://a.example/'))).toBe('https://a.example/x');
});

describe('a link that comes while the screen is open', () => {
  const start = 'https://a.example';
  test('before a first page, waits for it, and is what a new web view loads', () => {
    const pending = new PendingBranchLink(undefined);
    pending.expect();
    expect(pending.arrived({ startUrl: start, linkUrl: `${start}/y` }, false)).toBeNull();
    expect(pending.takeAfter(page(`${start}/`))).toBe(`${start}/y`);
    pending.expect();
    expect(pending.takeAfter(page(`${start}/`))).toBe(`${start}/y`);
  });

  test('after a page, loads at once; the same address again waits for its load stop', () => {
    const pending = new PendingBranchLink(undefined);
    const link = { startUrl: start, linkUrl: `${start}/y` };
    expect(pending.arrived(link, true)).toBe(`${start}/y`);
    expect(pending.arrived(link, true)).toBeNull();
    pending.stopped();
    expect(pending.arrived(link, true)).toBe(`${start}/y`);
    expect(pending.arrived({ startUrl: start }, true)).toBe(start);
  });
});
