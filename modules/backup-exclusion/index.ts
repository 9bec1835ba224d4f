import { requireOptionalNativeModule } from 'expo';

/** The module as JavaScript sees it; only the iOS build has it. */
interface BackupExclusionModule {
  /** Marks WebKit's website data and cookie folders excluded from backup; their paths. */
  excludeWebDataFromBackup(): Promise<string[]>;
}

/** The module in this build, or null in one made without it (Android, tests). */
export function backupExclusionModule(): BackupExclusionModule | null {
  return requireOptionalNativeModule<BackupExclusionModule>('BackupExclusion');
}
