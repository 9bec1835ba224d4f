import { parseDeploymentText, placeholderHosts } from './deployment';

const urls = [0, 1, 2, 3, 4, 5].map((i) => `https://branch-${i}.school.org`);
const file = (value: unknown) => JSON.stringify(value);

test.each([
  ['six bare https hosts', urls],
  ['a local test portal', urls.map((_, i) => `http://127.0.0.${i + 1}:8642`)],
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
  ['a query', file({ branchBaseUrls: [`${urls[0]}?school=1`, ...urls.slice(1)] }), 'branch 0'],
  ['a user', file({ branchBaseUrls: ['https://ann@a.org', ...urls.slice(1)] }), 'branch 0'],
  ['another scheme', file({ branchBaseUrls: ['ftp://a.org', ...urls.slice(1)] }), 'branch 0'],
  ['capitals', file({ branchBaseUrls: ['https://A.org', ...urls.slice(1)] }), 'branch 0'],
  ['a number', file({ branchBaseUrls: [1, ...urls.slice(1)] }), 'has 1 as branch 0'],
  ['a host twice', file({ branchBaseUrls: [...urls.slice(0, 5), urls[0]] }), 'for two branches'],
])('a file with %s is refused, with its name and its fault', (_, text, fault) => {
  expect(() => parseDeploymentText(text, 'ci/hosts')).toThrow(
    expect.objectContaining({
      name: 'DeploymentFileError',
      message: expect.stringMatching(new RegExp(`^The deployment file ci/hosts .*${fault}`)),
    }),
  );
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
