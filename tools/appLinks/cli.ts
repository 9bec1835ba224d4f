import { readFileSync } from 'fs';
import { resolve } from 'path';

import { folderOf } from '../../src/config/baseUrl';
import { parseDeploymentText } from '../../src/config/deployment';
import { writeAssociationFiles, type AppIdentity } from './associationFiles';

/**
 * The folders of the branches' portals, from the deployment file that builds read
 * (KOLVANE_BRANCH_HOSTS, or src/config/deployment.json), so that iOS opens only their links.
 */
function branchFolders(): string[] {
  const file = resolve(
    __dirname,
    '../..',
    process.env.KOLVANE_BRANCH_HOSTS || 'src/config/deployment.json',
  );
  return parseDeploymentText(readFileSync(file, 'utf8'), file).branchBaseUrls.map(folderOf);
}

const usage = `Usage: npm run app-links -- --package <name> --fingerprint <sha256> [--fingerprint <sha256>]
       --bundle-id <id> --team-id <team> [--out <directory>]

Writes .well-known/assetlinks.json and .well-known/apple-app-site-association under the
directory (default: well-known-files), to be served by each of the six branch hosts: the app
opens the hosts' links (handle_all_urls, applinks) and the phone's password manager fills and
saves their passwords in it (get_login_creds, webcredentials). Both files are read back and
checked before anything is written.`;

/** Reads the command line: each option once, but --fingerprint as often as it is given. */
export function parseArguments(args: string[]): { identity: AppIdentity; out: string } {
  const values = new Map<string, string[]>();
  for (let at = 0; at < args.length; at += 2) {
    const [option, value] = [args[at]!, args[at + 1]];
    if (!option.startsWith('--') || value === undefined || value.startsWith('--')) {
      throw new Error(`Expected an option and its value at ${option}`);
    }
    values.set(option, [...(values.get(option) ?? []), value]);
  }
  const known = ['--package', '--fingerprint', '--bundle-id', '--team-id', '--out'];
  for (const option of values.keys()) {
    if (!known.includes(option)) throw new Error(`Unknown option ${option}`);
  }
  const one = (option: string, fallback?: string): string => {
    const given = values.get(option) ?? (fallback === undefined ? [] : [fallback]);
    if (given.length !== 1) throw new Error(`${option} is needed once`);
    return given[0]!;
  };
  return {
    identity: {
      packageName: one('--package'),
      fingerprints: values.get('--fingerprint') ?? [],
      bundleId: one('--bundle-id'),
      teamId: one('--team-id'),
    },
    out: one('--out', 'well-known-files'),
  };
}

/**
 * The command itself: writes the files and names each on `print`, or, when the command line or
 * the identity is wrong, says why with the usage on `fail` and writes nothing. Returns the exit
 * status.
 */
export function runCommand(
  args: string[],
  print: (line: string) => void,
  fail: (text: string) => void,
): number {
  try {
    const { identity, out } = parseArguments(args);
    for (const file of writeAssociationFiles(identity, out, branchFolders())) {
      print(`Wrote ${file}`);
    }
    return 0;
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    return 1;
  }
}

if (require.main === module) {
  process.exitCode = runCommand(process.argv.slice(2), console.log, console.error);
}
