import {
  access,
  appendFile,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';

import type { DirectoryEntry, FileStore } from '../../src/platform/files';

/**
 * The file store over Node's own file system, with `directory` as the temporary directory and
 * `documents` as the documents directory. A move is the phones' (fileSystem.native.ts `move`):
 * it refuses a destination that exists, and a replacing one deletes the destination before it
 * renames, where Node's own rename would replace it in one step.
 */
export function nodeFileStore(
  directory: string,
  documents: string = join(directory, 'documents'),
): FileStore {
  return {
    temporaryDirectory: async () => directory,
    documentDirectory: async () => documents,
    createDirectory: async (path) => void (await mkdir(path, { recursive: true })),
    // "w" creates the file, or empties it first when it exists.
    writeBytes: (path, bytes) => writeFile(path, bytes, { flag: 'w' }),
    appendBytes: (path, bytes) => appendFile(path, bytes),
    remove: (path) => rm(path, { recursive: true, force: true }),
    readText: (path) => readFile(path, 'utf8'),
    async list(path) {
      const entries = await readdir(path, { withFileTypes: true }).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      });
      return Promise.all(
        entries.map(async (entry): Promise<DirectoryEntry> => {
          if (entry.isDirectory()) {
            return { name: entry.name, kind: 'directory', size: 0, modifiedMs: 0 };
          }
          const info = await stat(join(path, entry.name));
          return { name: entry.name, kind: 'file', size: info.size, modifiedMs: info.mtimeMs };
        }),
      );
    },
    async move(from, to, { replace = false } = {}) {
      await access(from);
      const taken = await access(to).then(
        () => true,
        () => false,
      );
      if (taken && !replace) throw new Error(`Destination already exists: ${to}`);
      if (taken) await rm(to, { recursive: true, force: true });
      await rename(from, to);
    },
  };
}
