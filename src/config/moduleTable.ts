/**
 * The side menu's eleven portal modules as the app knows them: row texts, icons and the paths of
 * the portal they were written for. A deployment file may set its own paths (see `deployment.ts`);
 * these are the default. Kept apart from the branch tables so that the deployment file's reader
 * can name the known rows without reading the deployment file itself.
 */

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

/** The row of the default table whose page ends the portal session: Logout. */
export const defaultLogoutRow = 10;
