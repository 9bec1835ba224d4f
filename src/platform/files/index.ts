export interface FileStore {
  /** The platform's temporary directory, exactly as the platform gives it. */
  temporaryDirectory(): Promise<string>;
  /** Creates the file at `path`, or empties it if it exists, and writes all of `bytes`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
