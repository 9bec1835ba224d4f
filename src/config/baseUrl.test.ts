/* eslint-disable @typescript-eslint/no-require-imports -- the tables are read with another deployment */
import { isInBranch, underBase } from './baseUrl';
import type * as BranchLinks from './branchLinks';
import type * as Tables from './tables';

test.each([
  // The portal's paths were written for a root install's base, and are appended as they are.
  ['https://a.org', '/index.php?q=%2Fmodules', 'https://a.org/index.php?q=%2Fmodules'],
  ['https://a.org', '/index.php?q=/modules/x', 'https://a.org/index.php?q=/modules/x'],
  ['https://a.org/portal/', '/logout.php', 'https://a.org/portal/logout.php'],
  ['https://a.org/a/b/', '/check_login_status.php', 'https://a.org/a/b/check_login_status.php'],
])('%s with %s is %s', (base, path, expected) => {
  expect(underBase(base, path)).toBe(expected);
});

test.each([
  ['https://a.org/portal/x.php', true],
  ['https://a.org/portal/', true],
  ['https://a.org/portal', false],
  ['https://a.org/portals/', false],
  ['https://a.org/', false],
  ['https://b.org/portal/', false],
])('%s lies in the branch at https://a.org/portal/: %p', (url, inside) => {
  expect(isInBranch(new URL(url), 'https://a.org/portal/')).toBe(inside);
});

describe('a branch installed in a folder', () => {
  const folder = 'https://schools.kolvane.example/secondary/';
  let tables: typeof Tables;
  let portalOfLink: typeof BranchLinks.portalOfLink;
  beforeAll(() => {
    jest.isolateModules(() => {
      const roots = [0, 1, 2, 3, 4, 5].map((i) => `https://branch-${i}.kolvane.example`);
      jest.doMock('./branchHosts', () => ({
        branchBaseUrls: [...roots.slice(0, 3), folder, ...roots.slice(4)],
      }));
      tables = require('./tables') as typeof Tables;
      portalOfLink = (require('./branchLinks') as typeof BranchLinks).portalOfLink;
    });
  });

  test('is found by its base URL, and every page of its origin is its page', () => {
    expect(tables.branchOf(folder)?.name).toBe('Secondary');
    expect(tables.branchAtOrigin('https://schools.kolvane.example')?.name).toBe('Secondary');
    expect(tables.branchAtOrigin('https://branch-3.kolvane.example')).toBeUndefined();
  });

  test.each([
    ['its front page', folder, { startUrl: folder }],
    [
      'a page of it',
      `${folder}index.php?q=x`,
      { startUrl: folder, linkUrl: `${folder}index.php?q=x` },
    ],
    ['the folder without its slash', folder.slice(0, -1), null],
    ['a page outside the folder', 'https://schools.kolvane.example/kindergarten/', null],
    ["the host's root", 'https://schools.kolvane.example/', null],
  ])('a link to %s', (_, link, expected) => {
    expect(portalOfLink(link)).toEqual(expected);
  });
});
