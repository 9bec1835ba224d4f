// The web preview's incoming links; the phone's are in reactNativeLinking.native.ts.
import type { IncomingLinks } from './index';

/** A browser opens a link in a tab of its own, so the preview is never handed one. */
export const noLinks: IncomingLinks = {
  initialUrl: async () => null,
  subscribe: () => () => {},
};
