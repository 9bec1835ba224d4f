/**
 * The answer of the connectivity query. `other` is a connection of another kind (ethernet, VPN,
 * ...) or one the platform cannot name yet; only `none` means that the device is offline.
 */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  /** Asks once for the current connection. */
  check(): Promise<ConnectivityResult>;
}
