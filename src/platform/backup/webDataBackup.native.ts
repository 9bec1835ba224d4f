import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

/** The app's own module for it (modules/backup-exclusion), which only the iOS build has. */
interface BackupExclusionModule {
  /** Marks WebKit's website data and cookie folders excluded from backup; their paths. */
  excludeWebDataFromBackup(): Promise<string[]>;
}

/**
 * Keeps the web view's data, and with it the portal's session, out of the phone's backups, so
 * that a phone restored from one starts logged out. iOS backs up the app's Library folder, where
 * WebKit keeps its website data and cookies, unless the folders are marked; Android leaves the
 * web view's folder out by the manifest's backup and transfer rules (app.config.ts), with nothing
 * to do at run time.
 */
export async function keepWebDataOutOfBackups(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const module = requireOptionalNativeModule<BackupExclusionModule>('BackupExclusion');
  if (module === null) {
    throw new Error(
      "This build has no BackupExclusion module: the web view's session goes into backups",
    );
  }
  await module.excludeWebDataFromBackup();
}
