import { portalOfLink } from './branchLinks';
import { branchUrls } from './tables';

const secondary = branchUrls[3]!;
const host = new URL(secondary).host;
const homework = `${secondary}/index.php?q=%2Fmodules%2FPlanner%2Fplanner_deadlines.php`;

test.each([
  ['a page of a branch', homework, { startUrl: secondary, linkUrl: homework }],
  [
    'the host in capitals',
    homework.replace(host, host.toUpperCase()),
    { startUrl: secondary, linkUrl: homework },
  ],
  [
    'the default port written out',
    `https://${host}:443/a?b#c`,
    { startUrl: secondary, linkUrl: `${secondary}/a?b#c` },
  ],
  ['the front page', `${secondary}/`, { startUrl: secondary }],
  ['the base URL itself', secondary, { startUrl: secondary }],
  [
    'another branch',
    `${branchUrls[5]}/logout.php`,
    { startUrl: branchUrls[5], linkUrl: `${branchUrls[5]}/logout.php` },
  ],
  ['http on a branch host', homework.replace('https:', 'http:'), null],
  ['another port', `https://${host}:8443/`, null],
  ['a sub-domain of a branch host', `https://www.${host}/`, null],
  ['a user name and password', `https://ann:secret@${host}/`, null],
  ['a blob of a branch page', `blob:${secondary}/0b6d3a0e`, null],
  ['another site', 'https://elsewhere.example/index.php', null],
  ['a custom scheme', `kolvane://${host}/`, null],
  ['text that is no URL', 'homework', null],
])('%s', (_, link, expected) => {
  expect(portalOfLink(link)).toEqual(expected);
});
