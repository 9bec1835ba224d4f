/** The phone's on-screen keyboard, where the app has to make room for it itself. */
export interface KeyboardWatch {
  /**
   * Reports how far the keyboard reaches up past the system's bottom bar (navigation bar), in
   * logical pixels, whenever it shows, and 0 when it goes; nothing where the platform keeps the
   * focused field in view on its own. Returns the removal of the listener.
   */
  watch(listener: (height: number) => void): () => void;
}
