/** Links that the system hands to the app: the branch links of the branch hosts. */
export interface IncomingLinks {
  /** The link that started the app, or null when it was started some other way. */
  initialUrl(): Promise<string | null>;
  /** Reports each link handed to the app while it runs. Returns the removal of the listener. */
  subscribe(listener: (url: string) => void): () => void;
}
