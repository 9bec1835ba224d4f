/**
 * The deployment file: what one group of schools sets for its own build, as JSON data, so that
 * the bundle, the Expo configuration and the tools read the same file the same way, whatever its
 * name (an EAS file variable's path has no extension). An object, so that further settings can
 * join the hosts under keys of their own.
 *
 *   { "branchBaseUrls": ["https://kindergarten.example.org", …six in all…] }
 *
 * `branchBaseUrls` is the base URL of each branch's portal, in branch order (the order of
 * `branchNames`): "https://" and the host name only, in lower case, with no path, no query and
 * no trailing slash, because module paths are appended to it as plain text and page addresses
 * are compared with it. Every branch has a host of its own. A portal to test against may be
 * "http://" with a port (the local portal, tools/portal); the deployment file of a store build
 * has neither.
 */

/** What the deployment file sets. */
interface Deployment {
  readonly branchBaseUrls: readonly string[];
}

/** How many branches the app has, and so how many base URLs the file names. */
const branchCount = 6;

const knownKeys: readonly string[] = ['branchBaseUrls'];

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
    const host = typeof url === 'string' ? originHost(url) : null;
    if (host === null) {
      throw new DeploymentFileError(
        source,
        `has ${JSON.stringify(url)} as branch ${index}'s base URL: each is "https://" and a ` +
          'host name in lower case, with no path, query or trailing slash',
      );
    }
    if (hosts.has(host)) {
      throw new DeploymentFileError(source, `names ${host} for two branches`);
    }
    hosts.add(host);
  });
  return { branchBaseUrls: urls as string[] };
}

/**
 * The host of `url` when it is an origin and nothing more: "https://" or "http://", a host name
 * and at most a port; null for anything else.
 */
function originHost(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  if (!web || parsed.hostname === '' || url !== `${parsed.protocol}//${parsed.host}`) return null;
  return parsed.host;
}

/** The hosts of `deployment` under the reserved `.example` domain: placeholders, reaching nothing. */
export function placeholderHosts(deployment: Deployment): string[] {
  return deployment.branchBaseUrls
    .map((url) => new URL(url).hostname)
    .filter((host) => host === 'example' || host.endsWith('.example'));
}
