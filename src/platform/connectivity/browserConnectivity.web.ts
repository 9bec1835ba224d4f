// The web preview's connectivity query; the phone's is netInfo.native.ts.
import type { Connectivity, ConnectivityResult } from './index';

/**
 * The browser's own idea of the network. `navigator.onLine` false is a definite "offline" and
 * gives `none`; true says only that some network is there, never which kind, so it gives
 * `other` rather than a guess of Wi-Fi. The browser keeps no older answer, so a refresh is a check.
 */
const current = (): ConnectivityResult => (navigator.onLine ? 'other' : 'none');

export const browserConnectivity: Connectivity = {
  check: async () => current(),
  refresh: async () => current(),
  watch: (listener) => {
    let removed = false;
    const report = () => {
      if (!removed) listener(current());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // As NetInfo does: the current answer soon after the call.
    queueMicrotask(report);
    return () => {
      removed = true;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
