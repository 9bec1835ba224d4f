// The web preview's connectivity query; the phone's is netInfo.native.ts.
import type { Connectivity } from './index';

/**
 * The browser's own idea of the network. `navigator.onLine` false is a definite "offline" and
 * gives `none`; true says only that some network is there, never which kind, so it gives
 * `other` rather than a guess of Wi-Fi.
 */
export const browserConnectivity: Connectivity = {
  check: async () => (navigator.onLine ? 'other' : 'none'),
};
