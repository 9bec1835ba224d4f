import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './index';
import { toConnectivityResult } from './netInfoMapping';

/** The connectivity query through NetInfo: one fresh report per check, no listener kept. */
export const netInfo: Connectivity = {
  check: async () => toConnectivityResult(await NetInfo.fetch()),
};
