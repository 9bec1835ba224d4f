// The web preview's platform. The phone's is in appPlatform.native.ts.
import type { AppPlatform } from './platform';

export const appPlatform: AppPlatform = (() => {
  throw new Error('The web preview has no platform yet');
})();
