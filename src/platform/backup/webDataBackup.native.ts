import { Platform } from 'react-native';

import { backupExclusionModule } from '../../../modules/backup-exclusion';

/**
 * Keeps the web view's data, and with it the portal's session, out of the phone's backups, so
 * that a phone restored from one starts logged out. iOS backs up the app's Library folder, where
 * WebKit keeps its website data and cookies, unless the folders are marked; Android leaves the
 * web view's folder out by the manifest's backup and transfer rules (app.config.ts), with nothing
 * to do at run time.
 */
export async function keepWebDataOutOfBackups(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const module = backupExclusionModule();
  if (module === null) {
    throw new Error(
      "This build has no BackupExclusion module: the web view's session goes into backups",
    );
  }
  await module.excludeWebDataFromBackup();
}
