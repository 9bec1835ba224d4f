/** The phone's own back action: Android's back button or gesture. iOS has none. */
export interface SystemBack {
  /**
   * Hears each back press while subscribed, before whatever subscribed earlier (the screen
   * stack, which closes the top screen, subscribed first of all); `handler` returns true when it
   * took the press, and then no one else hears it. Returns the removal.
   */
  subscribe(handler: () => boolean): () => void;
}
