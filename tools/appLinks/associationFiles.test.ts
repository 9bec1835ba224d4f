import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { writeAssociationFiles, type AppIdentity } from './associationFiles';

const fingerprint =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const second =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'app-links-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const good: AppIdentity = {
  packageName: 'com.kolvane.schools',
  fingerprints: [fingerprint],
  bundleId: 'com.kolvane.schools',
  teamId: 'ABCDE12345',
};

test('both files parse, name the app, and give each fingerprint in the form Android compares', () => {
  // One fingerprint as keytool prints it, one in lower case without colons.
  const fingerprints = [fingerprint, second.replace(/:/g, '').toLowerCase()];
  const written = writeAssociationFiles({ ...good, fingerprints }, dir);
  const read = (path: string): unknown => JSON.parse(readFileSync(join(dir, path), 'utf8'));
  expect(written).toEqual([
    join(dir, '.well-known/assetlinks.json'),
    join(dir, '.well-known/apple-app-site-association'),
  ]);
  expect(read('.well-known/assetlinks.json')).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.kolvane.schools',
        sha256_cert_fingerprints: [fingerprint, second],
      },
    },
  ]);
  expect(read('.well-known/apple-app-site-association')).toEqual({
    applinks: {
      details: [{ appIDs: ['ABCDE12345.com.kolvane.schools'], components: [{ '/': '*' }] }],
    },
  });
});

test.each<[string, Partial<AppIdentity>, RegExp]>([
  ['a fingerprint one byte short', { fingerprints: [fingerprint.slice(3)] }, /fingerprint/],
  ['a SHA-1 fingerprint', { fingerprints: ['AB'.repeat(20)] }, /fingerprint/],
  ['no fingerprint', { fingerprints: [] }, /fingerprint/],
  ['a team id in lower case', { teamId: 'abcde12345' }, /team id/],
  ['a package name without a dot', { packageName: 'schools' }, /package name/],
  ['a bundle id with a space', { bundleId: 'com.kolvane schools' }, /bundle identifier/],
])('%s is refused and nothing is written', (_, change, message) => {
  expect(() => writeAssociationFiles({ ...good, ...change }, dir)).toThrow(message);
  expect(existsSync(join(dir, '.well-known'))).toBe(false);
});

test.each<[string, string[], unknown[]]>([
  ["at the hosts' roots", ['/', '/', '/', '/', '/', '/'], [{ '/': '*' }]],
  ['at a root and in a folder', ['/', '/portal/', '/', '/', '/', '/'], [{ '/': '*' }]],
  [
    'in folders',
    ['/portal/', '/portal/', '/schools/quessa/', '/portal/', '/portal/', '/portal/'],
    [{ '/': '/portal/*' }, { '/': '/schools/quessa/*' }],
  ],
])('portals installed %s open the links inside them on iOS', (_, folders, components) => {
  writeAssociationFiles(good, dir, folders);
  const association = JSON.parse(
    readFileSync(join(dir, '.well-known/apple-app-site-association'), 'utf8'),
  ) as { applinks: { details: { components: unknown[] }[] } };
  expect(association.applinks.details[0]!.components).toEqual(components);
});
