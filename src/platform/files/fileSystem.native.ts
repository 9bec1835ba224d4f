import { Directory, File, Paths } from 'expo-file-system';

import { fileUriOf } from './fileUri';
import type { FileStore } from './index';

/**
 * The app's file storage. Paths are plain absolute paths: the cache directory comes as the
 * operating system names it (no scheme, no trailing "/"), so that appending "/name" gives a
 * clean path. A file:// URI handed to `writeBytes` is accepted as well.
 */
export const fileSystem: FileStore = {
  async temporaryDirectory(): Promise<string> {
    return pathOfDirectoryUri(Paths.cache.uri);
  },

  async createDirectory(path: string): Promise<void> {
    new Directory(fileUriOf(path)).create({ intermediates: true, idempotent: true });
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // `write` creates a missing file and replaces the content of an existing one.
    new File(fileUriOf(path)).write(bytes);
  },

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    // `append` writes at the end, and creates the file when it is missing.
    new File(fileUriOf(path)).write(bytes, { append: true });
  },

  async remove(path: string): Promise<void> {
    const uri = fileUriOf(path);
    const file = new File(uri);
    if (file.exists) return file.delete();
    const directory = new Directory(uri);
    if (directory.exists) directory.delete();
  },
};

/**
 * The library gives directories as file:// URIs with a trailing "/" (file:///data/user/0/…/cache/
 * on Android, file:///var/…/Library/Caches/ on iOS); the operating system's path of the same
 * directory has neither.
 */
export function pathOfDirectoryUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const path = decodeURIComponent(uri.slice('file://'.length));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
