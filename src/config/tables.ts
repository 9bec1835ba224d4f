import { branchBaseUrls, moduleRows } from './branchHosts';
import { defaultLogoutRow, endpoints, icons, titles } from './moduleTable';

/** Display names of the six branches, in the order every branch list shows them. */
export const branchNames: readonly string[] = [
  'Kindergarten',
  'Lower Primary',
  'Upper Primary',
  'Secondary',
  'Science Secondary',
  'Quessa',
];

/** Base URL of each branch, parallel to `branchNames`. */
export const branchUrls: readonly string[] = [...branchBaseUrls];

export { endpoints, icons, titles } from './moduleTable';

/**
 * Index of `url` in `branchUrls`: the first entry equal to it as a whole string, compared exactly
 * (case-sensitive, no normalisation), or -1.
 */
export function branchIndexOf(url: string): number {
  return branchUrls.indexOf(url);
}

/** One branch, as every branch list shows and opens it. */
export interface Branch {
  readonly name: string;
  /** Its base URL. */
  readonly url: string;
}

/** One row of the side menu: a portal module. */
export interface PortalModule {
  readonly title: string;
  readonly icon: (typeof icons)[number];
  /** Its path from the portal's root, taken under the branch base URL in use as written (`underBase`). */
  readonly endpoint: string;
  /** Its page ends the portal session, so the menu goes at once, whatever the portal answers. */
  readonly logsOut: boolean;
}

/** Entry `index` of `table`, which must be parallel to the table being read. */
function parallelEntry<T>(table: readonly T[], name: string, index: number): T {
  const entry = table[index];
  if (entry === undefined)
    throw new Error(`${name} has no entry ${index}: the tables are not parallel`);
  return entry;
}

/** The branches in order, each read once from `branchNames` and `branchUrls`. */
export const branches: readonly Branch[] = branchNames.map((name, index) => ({
  name,
  url: parallelEntry(branchUrls, 'branchUrls', index),
}));

/**
 * The side menu's modules in order: the deployment file's rows, each with its module's icon, or
 * else the app's own table, each read once from `titles`, `icons` and `endpoints`.
 */
export const modules: readonly PortalModule[] =
  moduleRows?.map(({ title, path, logsOut }) => ({
    title,
    icon: parallelEntry(icons, 'icons', titles.indexOf(title)),
    endpoint: path,
    logsOut,
  })) ??
  titles.map((title, row) => ({
    title,
    icon: parallelEntry(icons, 'icons', row),
    endpoint: parallelEntry(endpoints, 'endpoints', row),
    logsOut: row === defaultLogoutRow,
  }));

/** The branch whose base URL is `url`, compared as `branchIndexOf` compares; undefined for none. */
export function branchOf(url: string): Branch | undefined {
  return branches[branchIndexOf(url)];
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};
const branchOrigins = branches.map(({ url }) => originOf(url));

/**
 * The branch whose portal is on `origin`, whatever folder it is installed in (every branch has a
 * host of its own); undefined for none. A page's rules go by its origin, as a browser's do.
 */
export function branchAtOrigin(origin: string): Branch | undefined {
  return branches[branchOrigins.indexOf(origin)];
}
