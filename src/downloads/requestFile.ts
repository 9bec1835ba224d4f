import type { FileStore } from '../platform/files';
import type { HttpClient } from '../platform/http';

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
  /**
   * Writes the body into a new file at `path` as it arrives, never holding it whole, and
   * reports the bytes written so far. Past `maxBytes` it fails with `BodyTooLargeError` and
   * stops the transfer; what was written stays for the caller to remove.
   */
  saveTo(path: string, maxBytes: number, onProgress: (received: number) => void): Promise<number>;
}

/** Pieces of a body are gathered up to this size before they are written to the file. */
const writeBatchBytes = 256 * 1024;

/**
 * Sends `request` through the app's HTTP client, under its redirect and cookie rules, and
 * resolves at the answer's headers. `signal` ends it at any stage.
 */
export async function requestFile(
  http: HttpClient,
  files: FileStore,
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
    async saveTo(path, maxBytes, onProgress) {
      await files.writeBytes(path, new Uint8Array());
      let batch: Uint8Array[] = [];
      let batched = 0;
      let written = 0;
      const flush = async () => {
        if (batched === 0) return;
        const bytes = new Uint8Array(batched);
        let at = 0;
        for (const chunk of batch) {
          bytes.set(chunk, at);
          at += chunk.byteLength;
        }
        batch = [];
        batched = 0;
        await files.appendBytes(path, bytes);
        written += bytes.byteLength;
        onProgress(written);
      };
      await response.stream(async (chunk) => {
        batch.push(chunk.slice());
        batched += chunk.byteLength;
        if (batched >= writeBatchBytes) await flush();
      }, maxBytes);
      await flush();
      return written;
    },
  };
}
