/**
 * Readers of the two association files as the phones read them: Digital Asset Links statement
 * lists (Android's assetlinks.json) and Apple's apple-app-site-association. Each returns what
 * the file grants, and refuses a file, naming the fault, where a phone would not take it.
 */

/** A file that a phone would not read as what it must be. */
class AssociationFormatError extends Error {
  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
    this.name = 'AssociationFormatError';
  }
}

/** The asset a Digital Asset Links statement is about: a web site or an Android app. */
type AssetTarget =
  | { namespace: 'web'; site: string }
  | { namespace: 'android_app'; packageName: string; fingerprints: string[] };

/** One statement of a list: relations granted to a target, or another list to read as well. */
type AssetStatement =
  { kind: 'grant'; relations: string[]; target: AssetTarget } | { kind: 'include'; url: string };

/** `kind/detail`, each of lower-case letters, digits, `_` and `.`. */
const relationPattern = /^[a-z0-9_.]+\/[a-z0-9_.]+$/;
/** 32 bytes in upper-case hex with colons between them: the only form Android matches. */
const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** A team id, a dot and a bundle identifier. */
const appIdPattern = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new AssociationFormatError(file, `is not JSON (${reason})`);
  }
}

function webSiteOf(value: unknown, fail: (problem: string) => never): string {
  if (typeof value !== 'string') fail('a web target has no "site"');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail(`the site ${JSON.stringify(value)} is not an address`);
  }
  if (!['https:', 'http:'].includes(url.protocol) || value !== url.origin) {
    fail(`the site ${JSON.stringify(value)} is not a scheme and a host alone`);
  }
  return value;
}

function targetOf(value: unknown, fail: (problem: string) => never): AssetTarget {
  if (!isObject(value)) return fail('a statement has no "target" object');
  if (value.namespace === 'web') return { namespace: 'web', site: webSiteOf(value.site, fail) };
  if (value.namespace !== 'android_app') {
    return fail(
      `a target's namespace is ${JSON.stringify(value.namespace)}, not web or android_app`,
    );
  }
  const packageName = value.package_name;
  if (typeof packageName !== 'string' || !packageNamePattern.test(packageName)) {
    fail(`${JSON.stringify(packageName)} is not an Android package name`);
  }
  const fingerprints = value.sha256_cert_fingerprints;
  if (!isStringArray(fingerprints) || fingerprints.length === 0) {
    fail(`the target ${packageName} has no "sha256_cert_fingerprints"`);
  }
  const malformed = fingerprints.filter((fingerprint) => !fingerprintPattern.test(fingerprint));
  if (malformed.length > 0) {
    fail(
      `the fingerprint ${malformed[0]} is not in the form Android compares ` +
        '(32 bytes in upper-case hex, with colons)',
    );
  }
  return { namespace: 'android_app', packageName, fingerprints };
}

/** Reads an assetlinks.json: a JSON array of statements. */
export function parseAssetLinks(text: string, file = 'assetlinks.json'): AssetStatement[] {
  const fail = (problem: string): never => {
    throw new AssociationFormatError(file, problem);
  };
  const list = parseJson(text, file);
  if (!Array.isArray(list)) return fail('is not a JSON array of statements');
  return list.map((statement: unknown): AssetStatement => {
    if (!isObject(statement)) return fail('holds a statement that is not an object');
    if ('include' in statement) {
      const url = statement.include;
      if (typeof url !== 'string' || !url.startsWith('https://')) {
        return fail(`an "include" is ${JSON.stringify(url)}, not an https address`);
      }
      return { kind: 'include', url };
    }
    const relations = statement.relation;
    if (!isStringArray(relations) || relations.length === 0) {
      return fail('a statement has no "relation" list of strings');
    }
    const unknown = relations.find((relation) => !relationPattern.test(relation));
    if (unknown !== undefined) fail(`${JSON.stringify(unknown)} is not a relation`);
    return { kind: 'grant', relations, target: targetOf(statement.target, fail) };
  });
}

/** What an apple-app-site-association grants: link handling per app, and password sharing. */
interface AppleAssociation {
  /**
   * Each entry of `applinks.details`: its apps, whether every path of the host opens in them,
   * and the folders whose every path does ("/portal/" for a rule "/portal/*").
   */
  applinks: { appIds: string[]; everyPath: boolean; folders: string[] }[];
  /** The apps that may use the host's saved passwords (`webcredentials.apps`). */
  webcredentials: string[];
}

function appIdsOf(value: unknown, where: string, fail: (problem: string) => never): string[] {
  if (!isStringArray(value)) return fail(`${where} is not a list of app ids`);
  const wrong = value.find((appId) => !appIdPattern.test(appId));
  if (wrong !== undefined)
    fail(`${JSON.stringify(wrong)} in ${where} is not a team id and a bundle id`);
  return value;
}

/**
 * Whether the rules of a `details` entry send every path to its apps: the first rule that
 * matches any address, with nothing excluded before it. A component matches any path when its
 * "/" is "*" or absent and it asks nothing of the query or fragment; the older `paths` form
 * has "*" and "NOT " for an exclusion.
 */
function everyPathOf(entry: JsonObject, fail: (problem: string) => never): boolean {
  if ('components' in entry) {
    const components = entry.components;
    if (!Array.isArray(components) || !components.every(isObject)) {
      return fail('"components" is not a list of objects');
    }
    for (const component of components) {
      const path = component['/'] ?? '*';
      if (typeof path !== 'string') fail('a component\'s "/" is not text');
      if (component.exclude === true) return false;
      const query = component['?'];
      const fragment = component['#'] ?? '*';
      if (path === '*' && query === undefined && fragment === '*') return true;
    }
    return false;
  }
  const paths = entry.paths;
  if (!isStringArray(paths)) return fail('an applinks entry has neither "components" nor "paths"');
  for (const path of paths) {
    if (path.startsWith('NOT ')) return false;
    if (path === '*' || path === '/*') return true;
  }
  return false;
}

/**
 * The folders whose every path a `details` entry sends to its apps: each rule "/folder/*" that
 * asks nothing of the query or fragment, up to the first exclusion.
 */
function foldersOf(entry: JsonObject): string[] {
  const folders: string[] = [];
  const rules = Array.isArray(entry.components) ? entry.components : [];
  for (const component of rules) {
    if (!isObject(component) || component.exclude === true) break;
    const path = component['/'];
    const whole = component['?'] === undefined && (component['#'] ?? '*') === '*';
    if (typeof path === 'string' && whole && /^\/.*\/\*$/.test(path))
      folders.push(path.slice(0, -1));
  }
  return folders;
}

/** Reads an apple-app-site-association: one JSON object of sections. */
export function parseAppleAssociation(
  text: string,
  file = 'apple-app-site-association',
): AppleAssociation {
  const fail = (problem: string): never => {
    throw new AssociationFormatError(file, problem);
  };
  const association = parseJson(text, file);
  if (!isObject(association)) return fail('is not a JSON object');

  const applinks: AppleAssociation['applinks'] = [];
  if ('applinks' in association) {
    const section = association.applinks;
    if (!isObject(section) || !Array.isArray(section.details)) {
      return fail('"applinks" has no "details" list');
    }
    // The older form's "apps" must be empty; anything else is not read.
    if ('apps' in section && !(Array.isArray(section.apps) && section.apps.length === 0)) {
      fail('"applinks.apps" must be an empty list');
    }
    for (const entry of section.details as unknown[]) {
      if (!isObject(entry)) return fail('an applinks entry is not an object');
      const appIds =
        'appIDs' in entry
          ? appIdsOf(entry.appIDs, '"appIDs"', fail)
          : appIdsOf([entry.appID], '"appID"', fail);
      applinks.push({ appIds, everyPath: everyPathOf(entry, fail), folders: foldersOf(entry) });
    }
  }

  let webcredentials: string[] = [];
  if ('webcredentials' in association) {
    const section = association.webcredentials;
    if (!isObject(section)) return fail('"webcredentials" is not an object');
    webcredentials = appIdsOf(section.apps, '"webcredentials.apps"', fail);
  }
  return { applinks, webcredentials };
}
