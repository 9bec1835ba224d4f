import { execFile } from 'child_process';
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
