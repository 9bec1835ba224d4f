import { execFile } from 'child_process';
import { mkdtemp, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join, relative } from 'path';
import { promisify } from 'util';

import { branchBaseUrls } from '../src/config/branchHosts';

// A build that names another deployment file in KOLVANE_BRANCH_HOSTS (a test build against a
// test portal) gets that file's hosts in its Expo configuration, as its bundle does through
// metro.config.js.

const root = join(__dirname, '..');
let dir: string;
let file: string;
const urls = branchBaseUrls.map((_, i) => `https://branch-${i}.test-portal.kolvane.org`);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kolvane-hosts-'));
  file = join(dir, 'testPortal.ts');
  await writeFile(file, `export const branchBaseUrls = ${JSON.stringify(urls)} as const;\n`);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

test.each([
  ['an absolute path', () => file],
  ['a path relative to the project', () => relative(root, file)],
])(
  'named by %s, its hosts get the app links',
  async (_, named) => {
    const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--json'], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        KOLVANE_BRANCH_HOSTS: named(),
      },
    });
    const config = JSON.parse(stdout) as {
      ios: { associatedDomains: string[] };
      android: { intentFilters: { data: { host: string }[] }[] };
    };
    const hosts = urls.map((url) => new URL(url).host);
    expect(config.ios.associatedDomains).toEqual(hosts.map((host) => `applinks:${host}`));
    expect(config.android.intentFilters.map((filter) => filter.data[0]!.host)).toEqual(hosts);
  },
  30_000,
);
