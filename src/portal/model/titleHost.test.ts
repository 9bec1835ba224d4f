import { branchUrls } from '../../config/tables';
import { hostBesideTitle } from './titleHost';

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
