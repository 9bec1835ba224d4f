/** The app coming back to the phone's foreground. */
export interface AppForeground {
  /**
   * Reports each return from the background, with how long the app was away there, in
   * milliseconds. Returns the removal of the listener.
   */
  watchReturns(listener: (awayMs: number) => void): () => void;
}
