import type { FileStore } from '../platform/files';

/** Why a download ended early, with the message the user sees. */
export class DownloadRefused extends Error {
  override name = 'DownloadRefused';
}

/** The phone's storage refused a step of the file. */
export class FileError extends Error {
  override name = 'FileError';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** What a download does with files while it arrives. */
export type DownloadFiles = Pick<
  FileStore,
  'temporaryDirectory' | 'createDirectory' | 'writeBytes' | 'appendBytes' | 'remove'
>;

/** `files`, each of whose failures is a `FileError`. */
export function failingAsFileErrors(files: DownloadFiles): DownloadFiles {
  const wrap =
    <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
    (...args: A) =>
      step(...args).catch((error: unknown) => Promise.reject(new FileError(error)));
  return {
    temporaryDirectory: wrap(() => files.temporaryDirectory()),
    createDirectory: wrap((path: string) => files.createDirectory(path)),
    writeBytes: wrap((path: string, bytes: Uint8Array) => files.writeBytes(path, bytes)),
    appendBytes: wrap((path: string, bytes: Uint8Array) => files.appendBytes(path, bytes)),
    remove: wrap((path: string) => files.remove(path)),
  };
}
