import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityResult } from './index';

/**
 * Reads one NetInfo report as a connectivity result.
 *
 * Only a definite report of no connection gives `none` (type `none`, or `isConnected` false);
 * a connection of another kind, or one NetInfo cannot judge yet (`isConnected` null), gives
 * `other`, so that a device that is online is never told that it is offline.
 */
export function toConnectivityResult(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectivityResult {
  // Plain strings, not NetInfo's enum: a type-only import keeps the native package out of here.
  const { type } = state;
  if (type === 'none' || state.isConnected === false) return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}
