// The web preview's back action; the phone's is backHandler.native.ts.
import type { SystemBack } from './index';

/** A browser's back button moves the browser's own history, never the preview's screens. */
export const noSystemBack: SystemBack = {
  subscribe: () => () => {},
};
