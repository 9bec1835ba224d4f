/** One entry of a directory, as `FileStore.list` gives it. */
export interface DirectoryEntry {
  /** Its name in the directory: one segment, no "/". */
  readonly name: string;
  readonly kind: 'file' | 'directory';
  /** A file's size in bytes; 0 for a directory, or a file that cannot be read. */
  readonly size: number;
  /** When a file was last written, in ms since the epoch; 0 where the platform cannot tell. */
  readonly modifiedMs: number;
}

export interface FileStore {
  /** The platform's temporary directory, exactly as the platform gives it. */
  temporaryDirectory(): Promise<string>;
  /** The app's own documents directory, which the system never clears; a plain path. */
  documentDirectory(): Promise<string>;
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
  /** The file at `path` as UTF-8 text; rejects when there is none or it cannot be read. */
  readText(path: string): Promise<string>;
  /** What the directory at `path` holds, in no set order; nothing when there is no directory. */
  list(path: string): Promise<DirectoryEntry[]>;
  /**
   * Moves the file at `from` to `to`, in a directory that exists. Something already at `to` makes
   * it reject, unless `replace` is set: then that is deleted first and the file moved after, two
   * steps and not one, as both phones' file libraries do it, so that an end between them leaves
   * nothing at `to`.
   */
  move(from: string, to: string, options?: { replace?: boolean }): Promise<void>;
}
