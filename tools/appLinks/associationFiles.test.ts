import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { writeAssociationFiles, type AppIdentity } from './associationFiles';
import { parseAppleAssociation, parseAssetLinks } from './associationFormats';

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

test('both files grant both relations to the app, on each fingerprint in the form Android compares', () => {
  // One fingerprint as keytool prints it, one in lower case without colons.
  const fingerprints = [fingerprint, second.replace(/:/g, '').toLowerCase()];
  const written = writeAssociationFiles({ ...good, fingerprints }, dir);
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  expect(written).toEqual([
    join(dir, '.well-known/assetlinks.json'),
    join(dir, '.well-known/apple-app-site-association'),
  ]);
  expect(parseAssetLinks(read('.well-known/assetlinks.json'))).toEqual([
    {
      kind: 'grant',
      relations: [
        'delegate_permission/common.handle_all_urls',
        'delegate_permission/common.get_login_creds',
      ],
      target: {
        namespace: 'android_app',
        packageName: 'com.kolvane.schools',
        fingerprints: [fingerprint, second],
      },
    },
  ]);
  expect(parseAppleAssociation(read('.well-known/apple-app-site-association'))).toEqual({
    applinks: [{ appIds: ['ABCDE12345.com.kolvane.schools'], everyPath: true, folders: [] }],
    webcredentials: ['ABCDE12345.com.kolvane.schools'],
  });
  // As the phones' documentation gives the two files, key for key.
  expect(JSON.parse(read('.well-known/apple-app-site-association'))).toEqual({
    applinks: {
      details: [{ appIDs: ['ABCDE12345.com.kolvane.schools'], components: [{ '/': '*' }] }],
    },
    webcredentials: { apps: ['ABCDE12345.com.kolvane.schools'] },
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

describe('the parser of assetlinks.json', () => {
  const app = (fingerprints: unknown, name: unknown = 'com.kolvane.schools') => ({
    namespace: 'android_app',
    package_name: name,
    sha256_cert_fingerprints: fingerprints,
  });
  const statement = (target: unknown, relation: unknown = ['delegate_permission/common.x']) => ({
    relation,
    target,
  });

  test('reads grants to apps and sites, and includes', () => {
    const list = [
      statement(app([fingerprint]), ['delegate_permission/common.get_login_creds']),
      statement({ namespace: 'web', site: 'https://secondary.kolvane.example' }),
      { include: 'https://quessa.kolvane.example/.well-known/assetlinks.json' },
    ];
    expect(parseAssetLinks(JSON.stringify(list))).toEqual([
      {
        kind: 'grant',
        relations: ['delegate_permission/common.get_login_creds'],
        target: {
          namespace: 'android_app',
          packageName: 'com.kolvane.schools',
          fingerprints: [fingerprint],
        },
      },
      {
        kind: 'grant',
        relations: ['delegate_permission/common.x'],
        target: { namespace: 'web', site: 'https://secondary.kolvane.example' },
      },
      { kind: 'include', url: 'https://quessa.kolvane.example/.well-known/assetlinks.json' },
    ]);
  });

  test.each<[string, unknown, RegExp]>([
    ['an object in place of the list', { relation: [] }, /not a JSON array/],
    ['a statement without relations', [{ target: app([fingerprint]) }], /no "relation"/],
    ['a relation in capitals', [statement(app([fingerprint]), ['Delegate/X'])], /not a relation/],
    [
      'a lower-case fingerprint',
      [statement(app([fingerprint.toLowerCase()]))],
      /form Android compares/,
    ],
    ['no fingerprints', [statement(app([]))], /no "sha256_cert_fingerprints"/],
    ['an iOS namespace', [statement({ namespace: 'ios_app' })], /not web or android_app/],
    [
      'a site with a path',
      [statement({ namespace: 'web', site: 'https://a.example/x' })],
      /scheme and a host alone/,
    ],
    ['an include over http', [{ include: 'http://a.example/x.json' }], /not an https address/],
  ])('refuses %s', (_, list, message) => {
    expect(() => parseAssetLinks(JSON.stringify(list))).toThrow(message);
  });

  test('refuses a file that is not JSON, naming it', () => {
    expect(() => parseAssetLinks('<html>', 'secondary/assetlinks.json')).toThrow(
      /^secondary\/assetlinks\.json: is not JSON/,
    );
  });
});

describe('the parser of apple-app-site-association', () => {
  const appId = 'ABCDE12345.com.kolvane.schools';

  test.each<[string, unknown, boolean]>([
    ['every path', { appIDs: [appId], components: [{ '/': '*' }] }, true],
    ['a component without a path', { appIDs: [appId], components: [{}] }, true],
    ['one folder only', { appIDs: [appId], components: [{ '/': '/reports/*' }] }, false],
    [
      'an exclusion before every path',
      { appIDs: [appId], components: [{ '/': '/admin/*', exclude: true }, { '/': '*' }] },
      false,
    ],
    ['a query asked for', { appIDs: [appId], components: [{ '/': '*', '?': { a: '1' } }] }, false],
    ['the older form', { appID: appId, paths: ['*'] }, true],
    ['the older form with an exclusion', { appID: appId, paths: ['NOT /x', '*'] }, false],
  ])('applinks with %s: every path opens in the app: %p', (_, entry, everyPath) => {
    const text = JSON.stringify({ applinks: { details: [entry] } });
    expect(parseAppleAssociation(text)).toEqual({
      applinks: [{ appIds: [appId], everyPath, folders: expect.any(Array) }],
      webcredentials: [],
    });
  });

  test.each<[string, unknown[], string[]]>([
    ['every path', [{ '/': '*' }], []],
    [
      'two folders',
      [{ '/': '/portal/*' }, { '/': '/schools/quessa/*' }],
      ['/portal/', '/schools/quessa/'],
    ],
    ['a folder that asks for a query', [{ '/': '/portal/*', '?': { x: '1' } }], []],
    ['a folder after an exclusion', [{ '/': '/x/*', exclude: true }, { '/': '/portal/*' }], []],
  ])('applinks with %s open every path of the folders %p', (_, components, folders) => {
    const text = JSON.stringify({ applinks: { details: [{ appIDs: [appId], components }] } });
    expect(parseAppleAssociation(text).applinks[0]!.folders).toEqual(folders);
  });

  test.each<[string, unknown, RegExp]>([
    ['a list in place of the object', [], /not a JSON object/],
    ['applinks without details', { applinks: {} }, /no "details"/],
    [
      'an app id without its team',
      { webcredentials: { apps: ['com.kolvane.schools'] } },
      /team id/,
    ],
    ['webcredentials without apps', { webcredentials: {} }, /not a list of app ids/],
    [
      'the older form with apps named',
      { applinks: { apps: [appId], details: [] } },
      /must be an empty list/,
    ],
  ])('refuses %s', (_, association, message) => {
    expect(() => parseAppleAssociation(JSON.stringify(association))).toThrow(message);
  });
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
  expect(writeAssociationFiles(good, dir, folders)).toHaveLength(2);
  const association = JSON.parse(
    readFileSync(join(dir, '.well-known/apple-app-site-association'), 'utf8'),
  ) as { applinks: { details: { components: unknown[] }[] } };
  expect(association.applinks.details[0]!.components).toEqual(components);
});
