import { branchBaseUrls } from './branchHosts';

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

/** Row texts of the side menu's portal modules. */
export const titles: readonly string[] = [
  'Profile',
  'Homework',
  'Channels',
  'Library',
  'Grades',
  'Attendance',
  'Behaviour',
  'Reports',
  'Learn',
  'Messages',
  'Logout',
];

/** Material icon names of the side menu rows, parallel to `titles`. */
export const icons = [
  'person',
  'book',
  'hub',
  'local-library',
  'grade',
  'access-time',
  'person-outline',
  'assessment',
  'lightbulb-outline',
  'forum',
  'logout',
] as const;

/**
 * Path and query of each module page, appended to a branch base URL exactly as written: the
 * portal expects these bytes, including the one entry whose query keeps plain slashes.
 */
export const endpoints: readonly string[] = [
  '/index.php?q=%2Fmodules%2FData+Updater%2Fdata_updates.php',
  '/index.php?q=%2Fmodules%2FPlanner%2Fplanner_deadlines.php',
  '/index.php?q=%2Fmodules%2FBehaviour%2FChannels%2Fchannels.php',
  '/index.php?q=%2Fmodules%2FLibrary%2Flibrary_browse.php',
  '/index.php?q=%2Fmodules%2FFormal+Assessment%2FinternalAssessment_view.php',
  '/index.php?q=%2Fmodules%2FAttendance%2Fattendance_take_byFormGroup.php',
  '/index.php?q=%2Fmodules%2FBehaviour%2Fbehaviour_pattern.php',
  '/index.php?q=/modules/Reports/reporting_my.php',
  '/index.php?q=%2Fmodules%2FFree+Learning%2Funits_browse.php',
  '/index.php?q=%2Fmodules%2FMessenger%2FmessageWall_view.php',
  '/logout.php',
];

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
  /** Appended to the branch base URL in use, exactly as written. */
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

/** The row of the module whose page ends the portal session: Logout. */
const logoutRow = 10;

/** The side menu's modules in order, each read once from `titles`, `icons` and `endpoints`. */
export const modules: readonly PortalModule[] = titles.map((title, row) => ({
  title,
  icon: parallelEntry(icons, 'icons', row),
  endpoint: parallelEntry(endpoints, 'endpoints', row),
  logsOut: row === logoutRow,
}));

/** The branch whose base URL is `url`, compared as `branchIndexOf` compares; undefined for none. */
export function branchOf(url: string): Branch | undefined {
  return branches[branchIndexOf(url)];
}
