import { titles } from './moduleTable';

/**
 * The deployment file: what one group of schools sets for its own build, as JSON data, so that
 * the bundle, the Expo configuration and the tools read the same file the same way, whatever its
 * name (an EAS file variable's path has no extension). An object, so that further settings can
 * join the hosts under keys of their own.
 *
 *   {
 *     "branchBaseUrls": ["https://kindergarten.example.org", …six in all…],
 *     "modules": [{ "title": "Homework", "path": "/index.php?q=homework" }, …,
 *                 { "title": "Logout", "path": "/logout.php", "logsOut": true }]
 *   }
 *
 * `branchBaseUrls` is the base URL of each branch's portal, in branch order (the order of
 * `branchNames`): "https://" and the host name only, in lower case, with no query and no trailing
 * slash, for a portal installed at the host's root; or followed by the folder the portal is
 * installed in, ending in "/" ("https://school.org/portal/"). Module paths are appended to it,
 * and page addresses are matched with it. Every branch has a host of its own. A portal to test
 * against may be "http://" with a port (the local portal, tools/portal); the deployment file of a
 * store build has neither.
 *
 * `modules`, when given, is the side menu, in its order: rows of the app's modules (named by
 * their titles, each at most once, any left out), each with the path of that module's page on
 * this school's portal, from the install's root (it begins with "/" and is sent exactly as
 * written), and `logsOut` on the one row, if any, whose page ends the portal session. Without
 * it, the menu is the app's own table (src/config/moduleTable.ts).
 */

/** What the deployment file sets. */
interface Deployment {
  readonly branchBaseUrls: readonly string[];
  /** The side menu's rows, when the file sets them. */
  readonly modules?: readonly ModuleRow[];
}

/** A row of the side menu as a deployment file sets it. */
export interface ModuleRow {
  /** One of the app's module titles, which also gives the row its icon. */
  readonly title: string;
  /** The path of the module's page, from the portal's root: appended to the base URL as written. */
  readonly path: string;
  /** Its page ends the portal session. */
  readonly logsOut: boolean;
}

/** How many branches the app has, and so how many base URLs the file names. */
const branchCount = 6;

const knownKeys: readonly string[] = ['branchBaseUrls', 'modules'];

/** A deployment file that is not what the app can run with; the message says what and where. */
class DeploymentFileError extends Error {
  constructor(source: string, problem: string) {
    super(`The deployment file ${source} ${problem}`);
    this.name = 'DeploymentFileError';
  }
}

/** The text of a deployment file read as one; `source` names the file in an error. */
export function parseDeploymentText(text: string, source: string): Deployment {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DeploymentFileError(source, `is not JSON (${reason})`);
  }
  return readDeployment(value, source);
}

/** The settings of a deployment file already parsed as JSON; `source` names it in an error. */
export function readDeployment(value: unknown, source: string): Deployment {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DeploymentFileError(source, 'must hold one JSON object, { "branchBaseUrls": [...] }');
  }
  const unknown = Object.keys(value).filter((key) => !knownKeys.includes(key));
  if (unknown.length > 0) {
    throw new DeploymentFileError(
      source,
      `has keys the app does not know: ${unknown.join(', ')} (it knows ${knownKeys.join(', ')})`,
    );
  }
  const urls = (value as { branchBaseUrls?: unknown }).branchBaseUrls;
  if (!Array.isArray(urls) || urls.length !== branchCount) {
    throw new DeploymentFileError(
      source,
      `must list the ${branchCount} branches' base URLs in "branchBaseUrls", in branch order`,
    );
  }
  const hosts = new Set<string>();
  urls.forEach((url: unknown, index) => {
    const host = typeof url === 'string' ? baseUrlHost(url) : null;
    if (host === null) {
      throw new DeploymentFileError(
        source,
        `has ${JSON.stringify(url)} as branch ${index}'s base URL: each is "https://" and a ` +
          'host name in lower case, with no query or trailing slash, or followed by the folder ' +
          'the portal is installed in, ending in "/" (https://school.org/portal/)',
      );
    }
    if (hosts.has(host)) {
      throw new DeploymentFileError(source, `names ${host} for two branches`);
    }
    hosts.add(host);
  });
  const modules = (value as { modules?: unknown }).modules;
  if (modules === undefined) return { branchBaseUrls: urls as string[] };
  return { branchBaseUrls: urls as string[], modules: readModules(modules, source) };
}

/** The rows of a deployment file's "modules", checked as the menu takes them. */
function readModules(value: unknown, source: string): ModuleRow[] {
  const shape =
    '"modules" must list the side menu\'s rows, each { "title": …, "path": "/…" } and ' +
    '"logsOut": true on the row whose page logs out';
  if (!Array.isArray(value) || value.length === 0) throw new DeploymentFileError(source, shape);
  const seen = new Set<string>();
  const rows = value.map((row: unknown, index): ModuleRow => {
    const {
      title,
      path,
      logsOut = false,
      ...rest
    } = (typeof row === 'object' && row !== null && !Array.isArray(row) ? row : {}) as Record<
      string,
      unknown
    >;
    const at = `module row ${index}`;
    if (typeof title !== 'string' || typeof path !== 'string' || typeof logsOut !== 'boolean') {
      throw new DeploymentFileError(source, `has ${JSON.stringify(row)} as ${at}: ${shape}`);
    }
    if (Object.keys(rest).length > 0) {
      throw new DeploymentFileError(
        source,
        `has keys the app does not know in ${at}: ${Object.keys(rest).join(', ')} (it knows ` +
          'title, path, logsOut)',
      );
    }
    if (!titles.includes(title)) {
      throw new DeploymentFileError(
        source,
        `names ${JSON.stringify(title)} in ${at}, which is none of the app's modules ` +
          `(${titles.join(', ')})`,
      );
    }
    if (seen.has(title)) throw new DeploymentFileError(source, `lists ${title} twice`);
    seen.add(title);
    // Sent exactly as written: a space or a control character would have to be encoded by
    // someone, and a path that begins with "//" is another host's address wherever a page or a
    // tool reads it on its own.
    if (!/^\/(?!\/)[\x21-\x7e]*$/.test(path)) {
      throw new DeploymentFileError(
        source,
        `has ${JSON.stringify(path)} as the path of ${title}: a path begins with one "/" and ` +
          'holds visible ASCII characters only, written as the portal expects them (%20 for a space)',
      );
    }
    return { title, path, logsOut };
  });
  if (rows.filter((row) => row.logsOut).length > 1) {
    throw new DeploymentFileError(source, 'has more than one module row with "logsOut": true');
  }
  return rows;
}

/**
 * The host of `url` when it is a base URL as written by the URL standard: "https://" or
 * "http://", a host name and at most a port, and then nothing (a root install) or a folder's
 * path ending in "/"; null for anything else (a query, a fragment, a user, a path that does not
 * end in "/", one that the standard would write otherwise).
 */
function baseUrlHost(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  if (!web || parsed.hostname === '' || parsed.search !== '' || parsed.hash !== '') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  const origin = `${parsed.protocol}//${parsed.host}`;
  const root = url === origin;
  const folder = parsed.pathname !== '/' && parsed.pathname.endsWith('/') && url === parsed.href;
  return root || folder ? parsed.host : null;
}

/** The hosts of `deployment` under the reserved `.example` domain: placeholders, reaching nothing. */
export function placeholderHosts(deployment: Deployment): string[] {
  return deployment.branchBaseUrls
    .map((url) => new URL(url).hostname)
    .filter((host) => host === 'example' || host.endsWith('.example'));
}
