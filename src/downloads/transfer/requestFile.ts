import type { FileStore } from '../../platform/files';
import type { HttpClient } from '../../platform/http';

/** One request for a file: a GET, or a POST of `postBody` (form-urlencoded). */
interface FileRequest {
  url: string;
  headers: Record<string, string>;
  postBody?: string;
}

/** The answer to a `FileRequest`, its body not yet read. */
interface FileAnswer {
  status: number;
  /** A response header by name (case-insensitive), or null when absent. */
  header(name: string): string | null;
  /** A response header's bytes, as far as the stack kept them (see `HttpResponse.headerBytes`). */
  headerBytes(name: string): Uint8Array | null;
  /**
   * Reads the body at once and writes it, as it arrives, into the file at the path that `file`
   * gives once it has made the file (empty), never holding more of it than the write buffer and
   * the pieces that wait for it; reports the bytes taken so far after each piece. Past
   * `maxBytes` arrived it fails with `BodyTooLargeError` and stops the transfer; a body shorter
   * than its Content-Length fails (see `HttpResponse.stream`); what was written stays for the
   * caller to remove.
   */
  saveTo(
    file: Promise<string>,
    maxBytes: number,
    onProgress: (received: number) => void,
  ): Promise<number>;
}

/**
 * The write buffer: small pieces are gathered into it, one copy each, and written together,
 * since every write opens and closes the file on the phone (expo-file-system's `File.write`).
 * It is filled again once its write has settled. A piece at least this large is written as it
 * came.
 */
export const writeBufferBytes = 1024 * 1024;

/**
 * Sends `request` through the app's HTTP client, under its redirect and cookie rules, and
 * resolves at the answer's headers. `signal` ends it at any stage.
 */
export async function requestFile(
  http: HttpClient,
  files: Pick<FileStore, 'appendBytes'>,
  request: FileRequest,
  signal: AbortSignal,
): Promise<FileAnswer> {
  const response =
    request.postBody === undefined
      ? await http.get(request.url, request.headers, { signal })
      : await http.post(
          request.url,
          { ...request.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          new TextEncoder().encode(request.postBody),
          { signal },
        );
  return {
    status: response.status,
    header: (name) => response.header(name),
    headerBytes: (name) => response.headerBytes(name),
    async saveTo(file, maxBytes, onProgress) {
      let path: string | null = null;
      let buffer: Uint8Array | null = null;
      let buffered = 0;
      let received = 0;
      const flush = async () => {
        if (path === null || buffer === null || buffered === 0) return;
        const bytes = buffer.subarray(0, buffered);
        buffered = 0;
        await files.appendBytes(path, bytes);
      };
      // The reading starts with the headers, not once the file is there: expo/fetch on Android
      // as published hands a body cut before its first read over as whole, and the pieces that
      // come meanwhile wait for the file in the stream's queue (body.ts `pumpBody`).
      await response.stream(async (chunk) => {
        path ??= await file;
        received += chunk.byteLength;
        if (buffered + chunk.byteLength > writeBufferBytes) await flush();
        if (chunk.byteLength >= writeBufferBytes) {
          await files.appendBytes(path, chunk);
        } else {
          buffer ??= new Uint8Array(writeBufferBytes);
          buffer.set(chunk, buffered);
          buffered += chunk.byteLength;
        }
        onProgress(received);
      }, maxBytes);
      path ??= await file;
      await flush();
      return received;
    },
  };
}
