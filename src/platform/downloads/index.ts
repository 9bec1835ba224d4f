import type { FileStore } from '../files';
import type { HttpClient } from '../http';

/**
 * A file that a page of the web view asked for: at an address that the app fetches itself, or
 * as bytes that the page made (a blob: or data: link), which it handed over whole.
 */
export type DownloadRequest = UrlDownload | BytesDownload | UnreadableDownload;

export interface UrlDownload {
  kind: 'url';
  /** The file's address, as the web view or the page gave it. */
  url: string;
  /** The page that asked for it, where the web view tells. */
  pageUrl: string | null;
  /** The name the link gave the file (`<a download="…">`), or null. */
  suggestedName: string | null;
  /**
   * Null when the web view asked for the file with a GET. When it was the answer to a form the
   * top page sent as a POST: that form's fields as it sent them (form-urlencoded), or a null
   * body where the form cannot be sent again as it was (a file field, a multipart form).
   */
  post: { body: string | null } | null;
}

export interface BytesDownload {
  kind: 'bytes';
  /** The file's bytes; empty when the page announced a file too large to hand over. */
  bytes: Uint8Array;
  /** How large the page said the file is, in bytes. */
  size: number;
  /** The name the link gave the file (`<a download="…">`), or null. */
  suggestedName: string | null;
  /** The file's type as the page's blob gave it, or null. */
  mimeType: string | null;
  /** The page that made the file. */
  pageUrl: string | null;
}

/** A file of the page that the page could not read to hand it over. */
export interface UnreadableDownload {
  kind: 'unreadable';
  suggestedName: string | null;
  pageUrl: string | null;
}

/**
 * The largest file a page hands over through the message channel: 50 MB, the app's limit for
 * every download. The page only announces a larger one.
 */
export const maxDownloadScriptBytes = 50 * 1024 * 1024;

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
