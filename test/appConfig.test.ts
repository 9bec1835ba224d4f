import { execFile } from 'child_process';
import { mkdtemp, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { promisify } from 'util';

import { branchBaseUrls } from '../src/config/branchHosts';

const hosts = branchBaseUrls.map((url) => new URL(url).host);

interface ManifestIntentFilter {
  $?: Record<string, string>;
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
}

interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Record<string, string> }[];
            application: { activity: { 'intent-filter': ManifestIntentFilter[] }[] }[];
          };
        };
      };
      ios: { entitlements: Record<string, unknown> };
    };
  };
}

test('prebuild gives the app a verified link for each of the six branch hosts, on both platforms, and no storage permission', async () => {
  // Expo's own run of the config plugins, without writing the native projects.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--json', '--type', 'introspect'],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const { modResults } = (JSON.parse(stdout) as Introspected)._internal;

  const filters =
    modResults.android.manifest.manifest.application[0]!.activity[0]!['intent-filter'];
  const verified = filters
    .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
    .map((filter) => ({
      actions: filter.action?.map((a) => a.$['android:name']),
      data: filter.data?.map((d) => `${d.$['android:scheme']}://${d.$['android:host']}`),
      categories: filter.category?.map((c) => c.$['android:name']).sort(),
    }));
  expect(verified).toEqual(
    hosts.map((host) => ({
      actions: ['android.intent.action.VIEW'],
      data: [`https://${host}`],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    })),
  );
  // Downloads live in the app's cache: no storage permission, whatever a library declares.
  const removed = (modResults.android.manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => permission.$['tools:node'] === 'remove')
    .map((permission) => permission.$['android:name']);
  expect(removed).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
  expect(modResults.ios.entitlements['com.apple.developer.associated-domains']).toEqual(
    hosts.map((host) => `applinks:${host}`),
  );
}, 30_000);

test('a build that names another deployment file in KOLVANE_BRANCH_HOSTS links to its hosts', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kolvane-hosts-'));
  try {
    const file = join(dir, 'testPortal.ts');
    const urls = branchBaseUrls.map((_, i) => `https://branch-${i}.test-portal.kolvane.org`);
    await writeFile(file, `export const branchBaseUrls = ${JSON.stringify(urls)} as const;\n`);
    const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--json'], {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        KOLVANE_BRANCH_HOSTS: file,
      },
    });
    const config = JSON.parse(stdout) as {
      ios: { associatedDomains: string[] };
      android: { intentFilters: { data: { host: string }[] }[] };
    };
    const testHosts = urls.map((url) => new URL(url).host);
    expect(config.ios.associatedDomains).toEqual(testHosts.map((host) => `applinks:${host}`));
    expect(config.android.intentFilters.map((filter) => filter.data[0]!.host)).toEqual(testHosts);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 30_000);
