// The web preview's file store; the phone's is fileSystem.native.ts.
import type { DirectoryEntry, FileStore } from './index';

/** A file store that the share facility can read back from. */
export interface ReadableFileStore extends FileStore {
  /** The bytes last written at `path`, or null when nothing was written there. */
  read(path: string): Uint8Array | null;
}

/** A file's bytes: the first `length` of `buffer`, which has room to grow. */
interface MemoryFile {
  buffer: Uint8Array;
  length: number;
  modifiedMs: number;
}

/**
 * A browser gives a page no file system; the preview keeps its files in memory for as long as
 * the page is open, under directory names of its own. A file that grows by appends doubles its
 * room when it runs out, so that a download written piece by piece costs time in proportion to
 * its size, not to its size times its number of pieces. A move behaves as the phones' does: it
 * refuses a destination that exists unless asked to replace it.
 */
function createMemoryFiles(directory = '/tmp', documents = '/documents'): ReadableFileStore {
  const files = new Map<string, MemoryFile>();
  return {
    async temporaryDirectory() {
      return directory;
    },
    async documentDirectory() {
      return documents;
    },
    // Folders are only parts of the files' paths here.
    async createDirectory() {},
    async writeBytes(path, bytes) {
      // A copy: the caller may reuse its buffer after the write.
      files.set(path, { buffer: bytes.slice(), length: bytes.byteLength, modifiedMs: Date.now() });
    },
    async appendBytes(path, bytes) {
      const file = files.get(path) ?? { buffer: new Uint8Array(), length: 0, modifiedMs: 0 };
      const length = file.length + bytes.byteLength;
      if (length > file.buffer.byteLength) {
        const grown = new Uint8Array(Math.max(length, 2 * file.buffer.byteLength));
        grown.set(file.buffer.subarray(0, file.length));
        file.buffer = grown;
      }
      file.buffer.set(bytes, file.length);
      file.length = length;
      file.modifiedMs = Date.now();
      files.set(path, file);
    },
    async remove(path) {
      for (const file of [...files.keys()]) {
        if (file === path || file.startsWith(`${path}/`)) files.delete(file);
      }
    },
    async readText(path) {
      const file = files.get(path);
      if (file === undefined) throw new Error(`No file at ${path}`);
      return new TextDecoder().decode(file.buffer.subarray(0, file.length));
    },
    async list(path) {
      const entries = new Map<string, DirectoryEntry>();
      const prefix = `${path}/`;
      for (const [filePath, file] of files) {
        if (!filePath.startsWith(prefix)) continue;
        const rest = filePath.slice(prefix.length);
        const slash = rest.indexOf('/');
        const name = slash < 0 ? rest : rest.slice(0, slash);
        entries.set(
          name,
          slash < 0
            ? { name, kind: 'file', size: file.length, modifiedMs: file.modifiedMs }
            : { name, kind: 'directory', size: 0, modifiedMs: 0 },
        );
      }
      return [...entries.values()];
    },
    async move(from, to, { replace = false } = {}) {
      const file = files.get(from);
      if (file === undefined) throw new Error(`No file at ${from}`);
      if (files.has(to) && !replace) throw new Error(`A file is at ${to} already`);
      files.delete(from);
      files.set(to, file);
    },
    read(path) {
      const file = files.get(path);
      return file === undefined ? null : file.buffer.subarray(0, file.length);
    },
  };
}

/** The preview's one file store. */
export const memoryFiles = createMemoryFiles();
