import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

/** Who may open the branch hosts' links: the Android app and the iOS app. */
export interface AppIdentity {
  /** The Android package name, e.g. com.kolvane.schools. */
  packageName: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with. */
  fingerprints: string[];
  /** The iOS bundle identifier. */
  bundleId: string;
  /** The Apple developer team that signs the iOS app. */
  teamId: string;
}

/** Where each file is served on every branch host, from the host's root. */
const assetLinksPath = '.well-known/assetlinks.json';
const appleAssociationPath = '.well-known/apple-app-site-association';

const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const bundleIdPattern = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const teamIdPattern = /^[A-Z0-9]{10}$/;

/**
 * A certificate's SHA-256 fingerprint in the form Android compares: 32 bytes in upper-case hex,
 * separated by colons. Accepts the colons or none, and either case, as keytool and the Play
 * Console print it.
 */
function normaliseFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(`Not a SHA-256 certificate fingerprint (32 bytes in hex): ${text}`);
  }
  return hex.match(/../g)!.join(':');
}

function checked(identity: AppIdentity): AppIdentity {
  if (!packageNamePattern.test(identity.packageName)) {
    throw new Error(`Not an Android package name: ${identity.packageName}`);
  }
  if (!bundleIdPattern.test(identity.bundleId)) {
    throw new Error(`Not an iOS bundle identifier: ${identity.bundleId}`);
  }
  if (!teamIdPattern.test(identity.teamId)) {
    throw new Error(`Not an Apple team id (ten capitals or digits): ${identity.teamId}`);
  }
  if (identity.fingerprints.length === 0) {
    throw new Error('At least one signing certificate fingerprint is needed');
  }
  return { ...identity, fingerprints: identity.fingerprints.map(normaliseFingerprint) };
}

/** Digital Asset Links: this app may handle every URL of the host that serves the file. */
function assetLinks({ packageName, fingerprints }: AppIdentity): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * Universal links: every path of the host that serves the file opens in this app, or, where the
 * branches' portals are installed in folders, every path inside those folders.
 */
function appleAssociation({ teamId, bundleId }: AppIdentity, folders: readonly string[]): unknown {
  const components = folders.includes('/')
    ? [{ '/': '*' }]
    : [...new Set(folders)].map((folder) => ({ '/': `${folder}*` }));
  return { applinks: { details: [{ appIDs: [`${teamId}.${bundleId}`], components }] } };
}

/**
 * Writes the two files under `directory`, at the paths where each branch host must serve them.
 * The same two files serve all six hosts. `folders` are the folders the branches' portals are
 * installed in ("/" for a host's root), from the deployment file. Returns the paths written.
 */
export function writeAssociationFiles(
  identity: AppIdentity,
  directory: string,
  folders: readonly string[] = ['/'],
): string[] {
  const app = checked(identity);
  const files: [string, unknown][] = [
    [assetLinksPath, assetLinks(app)],
    [appleAssociationPath, appleAssociation(app, folders)],
  ];
  mkdirSync(join(directory, '.well-known'), { recursive: true });
  return files.map(([path, content]) => {
    const file = join(directory, path);
    writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
    return file;
  });
}
