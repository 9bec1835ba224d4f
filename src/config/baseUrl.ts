/**
 * A branch's base URL is where its portal is installed: "https://" and the host for a portal at
 * the host's root, written without a trailing slash, or followed by the folder it is installed
 * in, which ends in "/" ("https://school.org/portal/"). The portal's own paths begin with "/"
 * and are written from the install's root.
 */

/**
 * `path` (beginning with "/") at the branch whose base URL is `base`. A root install's base takes
 * it as plain text, exactly as written; in a folder, it goes on from the folder's own "/".
 */
export function underBase(base: string, path: string): string {
  return base.endsWith('/') && path.startsWith('/') ? base + path.slice(1) : base + path;
}

/** The folder of a base URL, as a URL's path: "/" for a root install, "/portal/" for one in a folder. */
export function folderOf(base: string): string {
  try {
    return new URL(base).pathname;
  } catch {
    return '/';
  }
}

/** Whether `url` lies in the branch at `base`: on its origin, and inside its folder. */
export function isInBranch(url: URL, base: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    return false;
  }
  return url.origin === parsed.origin && url.pathname.startsWith(parsed.pathname);
}
