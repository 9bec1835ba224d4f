import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './index';
import { toConnectivityResult } from './netInfoMapping';

/**
 * The connectivity query through NetInfo. `check` takes NetInfo's latest report (a fresh one on
 * the first call of the process), `refresh` makes it ask the system again, and `watch` keeps a
 * NetInfo listener until its removal.
 */
export const netInfo: Connectivity = {
  check: async () => toConnectivityResult(await NetInfo.fetch()),
  refresh: async () => toConnectivityResult(await NetInfo.refresh()),
  watch: (listener) =>
    // NetInfo hands a new listener its latest report at once (or after a first query), then every
    // report of the system, repeats included (src/internal/state.ts, add and
    // _handleNativeStateUpdate). Both native sides send `isConnected` as a boolean; only the
    // JavaScript's own placeholder before any report has null, which says nothing yet.
    NetInfo.addEventListener((state) => {
      if (state.isConnected !== null) listener(toConnectivityResult(state));
    }),
};
