export interface FileStore {
  /** The platform's temporary directory, exactly as the platform gives it. */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory at `path`, and any missing parents; one that exists is kept. */
  createDirectory(path: string): Promise<void>;
  /** Creates the file at `path`, or empties it if it exists, and writes all of `bytes`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Adds `bytes` at the end of the file at `path`, creating it when it is missing. The store is
   * done with `bytes` once the promise settles: the caller may then fill the same array again.
   */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file, or the directory with all it holds, at `path`; nothing there is no error. */
  remove(path: string): Promise<void>;
}
