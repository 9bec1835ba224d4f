// The web preview's file store; the phone's is fileSystem.native.ts.
import type { FileStore } from './index';

/** A file store that the share facility can read back from. */
export interface ReadableFileStore extends FileStore {
  /** The bytes last written at `path`, or null when nothing was written there. */
  read(path: string): Uint8Array | null;
}

/**
 * A browser gives a page no file system; the preview keeps its files in memory for as long as
 * the page is open, under a directory name of its own.
 */
function createMemoryFiles(directory = '/tmp'): ReadableFileStore {
  const files = new Map<string, Uint8Array>();
  return {
    async temporaryDirectory() {
      return directory;
    },
    // Folders are only parts of the files' paths here.
    async createDirectory() {},
    async writeBytes(path, bytes) {
      // A copy: the caller may reuse its buffer after the write.
      files.set(path, bytes.slice());
    },
    async appendBytes(path, bytes) {
      const before = files.get(path) ?? new Uint8Array();
      const after = new Uint8Array(before.length + bytes.length);
      after.set(before);
      after.set(bytes, before.length);
      files.set(path, after);
    },
    async remove(path) {
      for (const file of [...files.keys()]) {
        if (file === path || file.startsWith(`${path}/`)) files.delete(file);
      }
    },
    read(path) {
      return files.get(path) ?? null;
    },
  };
}

/** The preview's one file store. */
export const memoryFiles = createMemoryFiles();
