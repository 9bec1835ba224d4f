/**
 * The answer of the connectivity query. `other` is a connection of another kind (ethernet, VPN,
 * ...) or one the platform cannot name yet; only `none` means that the device is offline.
 */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  /** Asks once for the current connection. */
  check(): Promise<ConnectivityResult>;
  /** Asks the platform afresh, past any answer it keeps; the answer also reaches every watcher. */
  refresh(): Promise<ConnectivityResult>;
  /**
   * Reports the connection to `listener`: soon after the call with the current one, then at each
   * change, and only where the platform is sure (a report it cannot judge yet is held back). The
   * same answer may come more than once. Returns the removal of the listener.
   */
  watch(listener: (result: ConnectivityResult) => void): () => void;
}
