import { Directory, File, Paths } from 'expo-file-system';

import { fileUriOf } from './fileUri';
import type { DirectoryEntry, FileStore } from './index';

/**
 * The app's file storage. Paths are plain absolute paths: the cache and documents directories
 * come as the operating system names them (no scheme, no trailing "/"), so that appending "/name"
 * gives a clean path. A file:// URI handed to `writeBytes` is accepted as well.
 */
export const fileSystem: FileStore = {
  async temporaryDirectory(): Promise<string> {
    return pathOfDirectoryUri(Paths.cache.uri);
  },

  // Android's `filesDir` (FileSystemModule.kt, `documentDirectory`: the app context's
  // persistentFilesDirectory), iOS's Documents: neither is cleared by the system.
  async documentDirectory(): Promise<string> {
    return pathOfDirectoryUri(Paths.document.uri);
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

  async readText(path: string): Promise<string> {
    return new File(fileUriOf(path)).text();
  },

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = new Directory(fileUriOf(path));
    // iOS's listing throws for a missing directory (FileManager's contentsOfDirectory); Android's
    // gives nothing (File.listFiles is null there).
    if (!directory.exists) return [];
    return directory.list().map((entry) =>
      entry instanceof Directory
        ? { name: entry.name, kind: 'directory', size: 0, modifiedMs: 0 }
        : {
            name: entry.name,
            kind: 'file',
            // Both sides answer null for a file they cannot read (`try?` on iOS, a caught
            // exception on Android), whatever the types say.
            size: entry.size ?? 0,
            modifiedMs: entry.lastModified ?? 0,
          },
    );
  },

  async move(from: string, to: string, options: { replace?: boolean } = {}): Promise<void> {
    // A file moved onto a file. Without `overwrite` both sides refuse a destination that exists
    // (CopyMoveStrategy.kt `prepareAsDestination`, DestinationAlreadyExistsException; iOS's
    // FileManager.moveItem in FileSystemPath.swift `move`); with it, both delete the destination
    // first and move after (the same two places), so the replacement is not atomic. Android
    // renames where it can and copies, then deletes, where it cannot (`tryNativeMove`).
    await new File(fileUriOf(from)).move(new File(fileUriOf(to)), {
      overwrite: options.replace ?? false,
    });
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
