import { KeptFiles } from '../downloads';
import { createLoginSession, type LoginSession } from '../login';
import type { AppPlatform } from '../platform/composition';

/** What the app keeps for its whole run, shared by its screens. Tests make a new one per app. */
export interface AppStores {
  readonly login: LoginSession;
  readonly keptFiles: KeptFiles;
}

export function createAppStores(platform: Pick<AppPlatform, 'files' | 'console'>): AppStores {
  return {
    login: createLoginSession(),
    keptFiles: new KeptFiles(platform.files, platform.console),
  };
}
