import { branchUrls } from '../../config/tables';
import { childTitleOf, hostBesideTitle } from './titleHost';

const branch = branchUrls[2]!;

test.each<[string, string, string | null]>([
  ['a branch page', `${branch}/index.php?q=x`, null],
  ["a branch's blob: document", `blob:${branch}/5d2c`, null],
  ['the branch host over http', branch.replace('https:', 'http:'), branch.replace('https://', '')],
  ['a host with a port', 'https://a.example:8443/x', 'a.example:8443'],
  ['an upper-case host, as the browser writes it', 'https://A.Example/', 'a.example'],
  ['a data: document', 'data:text/html,hi', 'data:'],
  ['text that is no address', 'not an address', null],
])('%s', (_label, url, host) => {
  expect(hostBesideTitle(url)).toBe(host);
});

test.each<[string, { title: string; url: string | null }, string]>([
  ['a titled page', { title: 'Course chooser', url: `${branch}/c.php` }, 'Course chooser'],
  [
    'an untitled page',
    { title: ' ', url: `${branch}/c.php?id=2` },
    `${branch.replace('https://', '')}/c.php?id=2`,
  ],
  ['a blank window', { title: '', url: 'about:blank' }, 'blank'],
  ['a window with no page yet', { title: '', url: null }, 'Loading...'],
])("a new window's bar shows, for %s, its title", (_label, child, title) => {
  expect(childTitleOf(child)).toBe(title);
});
