import { execFile } from 'child_process';
import { mkdtemp, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join, relative } from 'path';
import { promisify } from 'util';

import { branchBaseUrls } from '../src/config/branchHosts';

// The Expo configuration as `npx expo config` reads it, for a build that names another deployment
// file in KOLVANE_BRANCH_HOSTS (a test build against a test portal, an EAS file variable), and for
// a store build. The bundle takes the same file through metro.config.js; the web preview's tests
// export it that way, from a file without an extension.

const root = join(__dirname, '..');
const expoConfigTimeoutMs = 30_000;
let dir: string;
const urls = branchBaseUrls.map((_, i) => `https://branch-${i}.test-portal.kolvane.org`);
const hosts = urls.map((url) => new URL(url).host);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kolvane-hosts-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function deploymentFile(name: string, text: string): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, text);
  return file;
}

const testPortal = () => `${JSON.stringify({ branchBaseUrls: urls }, null, 2)}\n`;

interface AppConfig {
  ios: { associatedDomains: string[] };
  android: { intentFilters: { data: { host: string; pathPrefix?: string }[] }[] };
  extra?: { eas?: { projectId?: string } };
}

/** What `npx expo config` says under `env`: the configuration, or the message it failed with. */
async function expoConfig(env: Record<string, string>): Promise<AppConfig | { failure: string }> {
  try {
    const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--json'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
    return JSON.parse(stdout) as AppConfig;
  } catch (error) {
    return { failure: String((error as { stderr?: string }).stderr ?? error) };
  }
}

const appLinkHosts = (config: AppConfig | { failure: string }) =>
  'failure' in config
    ? config
    : {
        ios: config.ios.associatedDomains,
        android: config.android.intentFilters.map((filter) => filter.data[0]!.host),
      };

test.each([
  ['an absolute path', () => deploymentFile('testPortal.json', testPortal())],
  [
    'a path relative to the project',
    async () => relative(root, await deploymentFile('relative.json', testPortal())),
  ],
  // An EAS file variable: a path of EAS's choosing, without an extension.
  ['a path without an extension', () => deploymentFile('__KOLVANE_BRANCH_HOSTS', testPortal())],
])(
  'named by %s, its hosts get the app links and the saved passwords',
  async (_, named) => {
    const config = await expoConfig({ KOLVANE_BRANCH_HOSTS: await named() });
    expect(appLinkHosts(config)).toEqual({
      ios: [
        ...hosts.map((host) => `applinks:${host}`),
        ...hosts.map((host) => `webcredentials:${host}`),
      ],
      android: hosts,
    });
  },
  expoConfigTimeoutMs,
);

test(
  "a portal installed in a folder gets the links inside that folder, on Android's filter",
  async () => {
    const inFolders = urls.map((url, i) => (i === 3 ? `${url}/portal/` : url));
    const file = await deploymentFile('folder.json', JSON.stringify({ branchBaseUrls: inFolders }));
    const config = await expoConfig({ KOLVANE_BRANCH_HOSTS: file });
    if ('failure' in config) throw new Error(config.failure);
    expect(config.android.intentFilters.map(({ data }) => data[0])).toEqual(
      hosts.map((host, i) => ({
        scheme: 'https',
        host,
        ...(i === 3 && { pathPrefix: '/portal/' }),
      })),
    );
    expect(config.ios.associatedDomains).toEqual([
      ...hosts.map((host) => `applinks:${host}`),
      ...hosts.map((host) => `webcredentials:${host}`),
    ]);
  },
  expoConfigTimeoutMs,
);

test(
  'a deployment file the app cannot run with stops the configuration, naming its fault and path',
  async () => {
    const file = await deploymentFile('bad', JSON.stringify({ branchBaseUrls: urls.slice(1) }));
    expect(await expoConfig({ KOLVANE_BRANCH_HOSTS: file })).toEqual({
      failure: expect.stringContaining(
        `The deployment file ${file} must list the 6 branches' base URLs in "branchBaseUrls"`,
      ),
    });
  },
  expoConfigTimeoutMs,
);

describe('a store build', () => {
  const placeholderFailure = expect.stringContaining(
    `placeholder branch hosts, which reach no portal: ${branchBaseUrls
      .map((url) => new URL(url).host)
      .join(', ')}. Set the six portals' base URLs in src/config/deployment.json, or name a ` +
      'deployment file of the same shape in KOLVANE_BRANCH_HOSTS',
  );

  test(
    'refuses the placeholder hosts, and says which and where to set the real ones',
    async () => {
      expect(await expoConfig({ EAS_BUILD_PROFILE: 'production' })).toEqual({
        failure: placeholderFailure,
      });
    },
    expoConfigTimeoutMs,
  );

  test.each([
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview' }],
  ])(
    'with %s, the placeholders are taken',
    async (_, env) => {
      expect(appLinkHosts(await expoConfig(env))).toMatchObject({
        android: branchBaseUrls.map((url) => new URL(url).host),
      });
    },
    expoConfigTimeoutMs,
  );

  test(
    "takes a deployment file's real hosts, and EAS's project id",
    async () => {
      const file = await deploymentFile('store.json', testPortal());
      const config = await expoConfig({
        EAS_BUILD_PROFILE: 'production',
        KOLVANE_BRANCH_HOSTS: file,
        EAS_PROJECT_ID: '0b4f3c7e-5d1a-4e2b-9c8d-7a6f5e4d3c2b',
      });
      expect(appLinkHosts(config)).toMatchObject({ android: hosts });
      expect(config).toMatchObject({
        extra: { eas: { projectId: '0b4f3c7e-5d1a-4e2b-9c8d-7a6f5e4d3c2b' } },
      });
    },
    expoConfigTimeoutMs,
  );
});
