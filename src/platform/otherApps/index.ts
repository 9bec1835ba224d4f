/** The phone's other apps: the dialler, mail, messages, a store, whatever takes a link. */
export interface OtherApps {
  /** Hands `url` to the app that handles it; fails when none does. */
  open(url: string): Promise<void>;
}
