import { join } from 'path';

import { getConfig } from 'expo/config';
import type { ExpoConfig } from 'expo/config';

/** The app's configuration as Expo's own loader reads it for prebuild, EAS and the dev server. */
export function readAppConfig(): ExpoConfig {
  return getConfig(join(__dirname, '..'), { skipSDKVersionRequirement: true }).exp;
}
