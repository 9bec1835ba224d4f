import { appendFile, mkdir, rm, writeFile } from 'node:fs/promises';

import type { FileStore } from '../../src/platform/files';

/** The file store over Node's own file system, with `directory` as the temporary directory. */
export function nodeFileStore(directory: string): FileStore {
  return {
    temporaryDirectory: async () => directory,
    createDirectory: async (path) => void (await mkdir(path, { recursive: true })),
    // "w" creates the file, or empties it first when it exists.
    writeBytes: (path, bytes) => writeFile(path, bytes, { flag: 'w' }),
    appendBytes: (path, bytes) => appendFile(path, bytes),
    remove: (path) => rm(path, { recursive: true, force: true }),
  };
}
