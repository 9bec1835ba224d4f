import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { parseAppleAssociation, parseAssetLinks } from './associationFormats';

/** Who may open the branch hosts' links and use their saved passwords: the two apps. */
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

/** One file that every branch host serves, at `path` from its root, as `application/json`. */
interface AssociationFile {
  path: string;
  text: string;
}

/** Where each file is served on every branch host. */
const assetLinksPath = '/.well-known/assetlinks.json';
const appleAssociationPath = '/.well-known/apple-app-site-association';

/**
 * What the Android file grants the app: its links open in it (verified app links), and the
 * phone's password manager shares the site's saved passwords with it.
 */
const androidRelations = [
  'delegate_permission/common.handle_all_urls',
  'delegate_permission/common.get_login_creds',
] as const;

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

/** Digital Asset Links: both relations, to the app signed with any of the certificates. */
function assetLinks({ packageName, fingerprints }: AppIdentity): unknown {
  return [
    {
      relation: [...androidRelations],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
/**
 * Universal links for every path of the host, or, where the branches' portals are installed in
 * folders, every path inside those folders; and the host's saved passwords in the keychain
 * (WKWebView offers them in the app's web view only for an app named here).
 */
function appleAssociation({ teamId, bundleId }: AppIdentity, folders: readonly string[]): unknown {
  const appId = `${teamId}.${bundleId}`;
  const components = folders.includes('/')
    ? [{ '/': '*' }]
    : [...new Set(folders)].map((folder) => ({ '/': `${folder}*` }));
  return {
    applinks: { details: [{ appIDs: [appId], components }] },
    webcredentials: { apps: [appId] },
  };
}

/**
 * Throws unless the two files, read back as a phone reads them, grant `app` every relation on
 * every certificate: a fault of the writer would otherwise reach six hosts and show only on the
 * phones, as links that open in the browser and passwords that are never offered.
 */
function checkGrants(
  app: AppIdentity,
  assetLinksText: string,
  appleText: string,
  folders: readonly string[],
): void {
  const statements = parseAssetLinks(assetLinksText);
  for (const relation of androidRelations) {
    for (const fingerprint of app.fingerprints) {
      const granted = statements.some(
        (statement) =>
          statement.kind === 'grant' &&
          statement.relations.includes(relation) &&
          statement.target.namespace === 'android_app' &&
          statement.target.packageName === app.packageName &&
          statement.target.fingerprints.includes(fingerprint),
      );
      if (!granted) {
        throw new Error(
          `assetlinks.json as written does not grant ${relation} to ${app.packageName} ` +
            `signed with ${fingerprint}; nothing was written`,
        );
      }
    }
  }
  const apple = parseAppleAssociation(appleText);
  const appId = `${app.teamId}.${app.bundleId}`;
  const opens = (folder: string) =>
    apple.applinks.some(
      (entry) =>
        entry.appIds.includes(appId) &&
        (entry.everyPath || (folder !== '/' && entry.folders.includes(folder))),
    );
  const closed = folders.find((folder) => !opens(folder));
  if (closed !== undefined) {
    throw new Error(
      `apple-app-site-association as written does not open every path of ${closed} in ${appId}; nothing was written`,
    );
  }
  if (!apple.webcredentials.includes(appId)) {
    throw new Error(
      `apple-app-site-association as written does not name ${appId} under webcredentials; ` +
        'nothing was written',
    );
  }
}

/**
 * The two files that each branch host serves for the app `identity`, checked against their own
 * parser. The same two serve all six hosts. Throws where the identity is not one.
 */
export function associationFiles(
  identity: AppIdentity,
  folders: readonly string[] = ['/'],
): AssociationFile[] {
  const app = checked(identity);
  const assetLinksText = `${JSON.stringify(assetLinks(app), null, 2)}\n`;
  const appleText = `${JSON.stringify(appleAssociation(app, folders), null, 2)}\n`;
  checkGrants(app, assetLinksText, appleText, folders);
  return [
    { path: assetLinksPath, text: assetLinksText },
    { path: appleAssociationPath, text: appleText },
  ];
}

/**
 * Writes the two files under `directory`, at the paths where each branch host must serve them.
 * `folders` are the folders the branches' portals are installed in ("/" for a host's root), from
 * the deployment file. Returns the paths written; writes nothing when the identity or the files
 * are wrong.
 */
export function writeAssociationFiles(
  identity: AppIdentity,
  directory: string,
  folders: readonly string[] = ['/'],
): string[] {
  const files = associationFiles(identity, folders);
  mkdirSync(join(directory, '.well-known'), { recursive: true });
  return files.map(({ path, text }) => {
    const file = join(directory, path);
    writeFileSync(file, text);
    return file;
  });
}
