import { execFile } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { promisify } from 'util';

import { readAppConfig } from '../../test/appConfig';
import { parseAppleAssociation, parseAssetLinks } from './associationFormats';
import { parseArguments, runCommand } from './cli';

const root = join(__dirname, '../..');
const fingerprint =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'app-links-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A full command line for the app of the app config, writing under `out`. */
function commandLine(out: string): string[] {
  const config = readAppConfig();
  return ['--package', config.android!.package!, '--fingerprint', fingerprint]
    .concat(['--bundle-id', config.ios!.bundleIdentifier!, '--team-id', 'ABCDE12345'])
    .concat(['--out', out]);
}

const written = (out: string) => [
  `Wrote ${join(out, '.well-known/assetlinks.json')}`,
  `Wrote ${join(out, '.well-known/apple-app-site-association')}`,
];

test('the command writes the files for the app of the app config and names each', () => {
  const printed: string[] = [];
  const failed: string[] = [];
  const status = runCommand(
    commandLine(dir),
    (line) => printed.push(line),
    (t) => failed.push(t),
  );
  expect({ status, printed, failed }).toEqual({ status: 0, printed: written(dir), failed: [] });
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  const [statement] = parseAssetLinks(read('.well-known/assetlinks.json'));
  expect(statement).toMatchObject({
    relations: [
      'delegate_permission/common.handle_all_urls',
      'delegate_permission/common.get_login_creds',
    ],
    target: { packageName: 'com.kolvane.schools', fingerprints: [fingerprint] },
  });
  expect(parseAppleAssociation(read('.well-known/apple-app-site-association'))).toEqual({
    applinks: [{ appIds: ['ABCDE12345.com.kolvane.schools'], everyPath: true, folders: [] }],
    webcredentials: ['ABCDE12345.com.kolvane.schools'],
  });
});

test('a wrong command says why with the usage, fails, and writes nothing', () => {
  const printed: string[] = [];
  const failed: string[] = [];
  const args = commandLine(dir).map((arg) => (arg === 'ABCDE12345' ? 'abcde' : arg));
  const status = runCommand(
    args,
    (line) => printed.push(line),
    (t) => failed.push(t),
  );
  expect({ status, printed }).toEqual({ status: 1, printed: [] });
  expect(failed).toEqual([
    expect.stringMatching(/^Not an Apple team id.*\n\nUsage: npm run app-links/s),
  ]);
  expect(existsSync(join(dir, '.well-known'))).toBe(false);
});

test.each([
  [
    ['--package', 'a.b', '--bundle-id', 'a.b', '--team-id', 'ABCDE12345', '--teamid', 'x'],
    /--teamid/,
  ],
  [['--package', 'a.b', '--package', 'c.d', '--bundle-id', 'a.b', '--team-id', 'T'], /--package/],
  [['--package', '--bundle-id', 'a.b'], /--package/],
  [['--bundle-id', 'a.b', '--team-id', 'ABCDE12345'], /--package is needed/],
])('the command line %p is refused', (args, message) => {
  expect(() => parseArguments(args)).toThrow(message);
});

// The command as the README gives it, in a process of its own. It took 1.2 to 1.7 s on a loaded
// 15-core machine with tsx's cache empty (a TMPDIR of its own), eight at once; the limit leaves
// room for a cold disk and a machine busy with every other test.
const spawnLimitMs = 30_000;

test(
  '`npm run app-links` runs the command',
  async () => {
    const { stdout } = await promisify(execFile)(
      'npm',
      ['run', '--silent', 'app-links', '--', ...commandLine(dir)],
      { cwd: root, timeout: spawnLimitMs },
    );
    expect(stdout.trim().split('\n')).toEqual(written(dir));
    expect(existsSync(join(dir, '.well-known/apple-app-site-association'))).toBe(true);
  },
  spawnLimitMs + 5_000,
);
