import { parseDeploymentText, placeholderHosts } from './deployment';

const urls = [0, 1, 2, 3, 4, 5].map((i) => `https://branch-${i}.school.org`);
const file = (value: unknown) => JSON.stringify(value);

test.each([
  ['six bare https hosts', urls],
  ['a local test portal', urls.map((_, i) => `http://127.0.0.${i + 1}:8642`)],
  ['portals installed in folders', [...urls.slice(0, 4), `${urls[4]}/portal/`, `${urls[5]}/a/b/`]],
])('a deployment file of %s is read as it is', (_, branchBaseUrls) => {
  expect(parseDeploymentText(file({ branchBaseUrls }), 'hosts')).toEqual({ branchBaseUrls });
});

test.each([
  ['text that is not JSON', 'export const branchBaseUrls = [];', 'is not JSON'],
  ['a list, not an object', file(urls), 'must hold one JSON object'],
  ['no hosts', file({}), 'must list the 6 branches'],
  ['five hosts', file({ branchBaseUrls: urls.slice(1) }), 'must list the 6 branches'],
  ['a key it does not know', file({ branchBaseUrls: urls, hosts: [] }), 'keys the app does not'],
  ['a trailing slash', file({ branchBaseUrls: [`${urls[0]}/`, ...urls.slice(1)] }), 'branch 0'],
  ['a path', file({ branchBaseUrls: [...urls.slice(0, 5), `${urls[5]}/portal`] }), 'branch 5'],
  ['a file', file({ branchBaseUrls: [...urls.slice(0, 5), `${urls[5]}/index.php`] }), 'branch 5'],
  [
    'a folder not as a URL writes it',
    file({ branchBaseUrls: [`${urls[0]}/a b/`, ...urls.slice(1)] }),
    'branch 0',
  ],
  [
    'a folder with a query',
    file({ branchBaseUrls: [`${urls[0]}/p/?x`, ...urls.slice(1)] }),
    'branch 0',
  ],
  ['a query', file({ branchBaseUrls: [`${urls[0]}?school=1`, ...urls.slice(1)] }), 'branch 0'],
  ['a user', file({ branchBaseUrls: ['https://ann@a.org', ...urls.slice(1)] }), 'branch 0'],
  ['another scheme', file({ branchBaseUrls: ['ftp://a.org', ...urls.slice(1)] }), 'branch 0'],
  ['capitals', file({ branchBaseUrls: ['https://A.org', ...urls.slice(1)] }), 'branch 0'],
  ['a number', file({ branchBaseUrls: [1, ...urls.slice(1)] }), 'has 1 as branch 0'],
  ['a host twice', file({ branchBaseUrls: [...urls.slice(0, 5), urls[0]] }), 'for two branches'],
  [
    'a host twice, in two folders',
    file({ branchBaseUrls: [...urls.slice(0, 5), `${urls[0]}/b/`] }),
    'for two branches',
  ],
  ['an empty menu', file({ branchBaseUrls: urls, modules: [] }), '"modules" must list'],
  [
    'a row that is no object',
    file({ branchBaseUrls: urls, modules: ['Homework'] }),
    'module row 0',
  ],
  [
    'a row without a path',
    file({ branchBaseUrls: urls, modules: [{ title: 'Homework' }] }),
    'module row 0',
  ],
  [
    'a module the app has not',
    file({ branchBaseUrls: urls, modules: [{ title: 'Canteen', path: '/c' }] }),
    'none of the app',
  ],
  [
    'a module twice',
    file({
      branchBaseUrls: urls,
      modules: [
        { title: 'Learn', path: '/a' },
        { title: 'Learn', path: '/b' },
      ],
    }),
    'lists Learn twice',
  ],
  [
    'a path without "/"',
    file({ branchBaseUrls: urls, modules: [{ title: 'Learn', path: 'learn.php' }] }),
    'path of Learn',
  ],
  [
    'a path to another host',
    file({ branchBaseUrls: urls, modules: [{ title: 'Learn', path: '//a.org/' }] }),
    'path of Learn',
  ],
  [
    'a path with a space',
    file({ branchBaseUrls: urls, modules: [{ title: 'Learn', path: '/free learning' }] }),
    'path of Learn',
  ],
  [
    'a key of a row it does not know',
    file({ branchBaseUrls: urls, modules: [{ title: 'Learn', path: '/l', icon: 'x' }] }),
    'in module row 0: icon',
  ],
  [
    'two rows that log out',
    file({
      branchBaseUrls: urls,
      modules: [
        { title: 'Logout', path: '/a', logsOut: true },
        { title: 'Profile', path: '/b', logsOut: true },
      ],
    }),
    'more than one',
  ],
  [
    '"logsOut" that is no boolean',
    file({ branchBaseUrls: urls, modules: [{ title: 'Logout', path: '/a', logsOut: 'yes' }] }),
    'module row 0',
  ],
])('a file with %s is refused, with its name and its fault', (_, text, fault) => {
  expect(() => parseDeploymentText(text, 'ci/hosts')).toThrow(
    expect.objectContaining({
      name: 'DeploymentFileError',
      message: expect.stringMatching(new RegExp(`^The deployment file ci/hosts .*${fault}`)),
    }),
  );
});

test("a school's own menu is read in its order, with the row that logs out", () => {
  const modules = [
    { title: 'Homework', path: '/app/homework' },
    { title: 'Profile', path: '/index.php?page=profile&view=%2Fme' },
    { title: 'Logout', path: '/app/sign-out', logsOut: true },
  ];
  const read = parseDeploymentText(file({ branchBaseUrls: urls, modules }), 'hosts');
  expect(read.modules).toEqual([
    { title: 'Homework', path: '/app/homework', logsOut: false },
    { title: 'Profile', path: '/index.php?page=profile&view=%2Fme', logsOut: false },
    { title: 'Logout', path: '/app/sign-out', logsOut: true },
  ]);
  // What the reader gives is a file of its own: Metro bundles it and the app reads it again.
  expect(parseDeploymentText(JSON.stringify(read), 'bundled')).toEqual(read);
});

test('only hosts under the reserved .example domain are placeholders', () => {
  const deployment = parseDeploymentText(
    file({
      branchBaseUrls: [
        'https://kindergarten.kolvane.example',
        'https://example.org',
        'https://example',
        'https://examples.org',
        'https://a.example.org',
        'https://b.notexample',
      ],
    }),
    'hosts',
  );
  expect(placeholderHosts(deployment)).toEqual(['kindergarten.kolvane.example', 'example']);
});
