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

/**
 * A file of the page that did not reach the app: the page could not read it, or it did not
 * arrive whole over the message channel (pieces that do not add up, one that is garbled, one
 * past a limit, or none for too long).
 */
export interface UnreadableDownload {
  kind: 'unreadable';
  suggestedName: string | null;
  pageUrl: string | null;
}

/**
 * The largest file the app downloads: 50 MB, whether it fetches the file itself or the page
 * hands it over through the message channel (the page only announces a larger one).
 */
export const maxDownloadBytes = 50 * 1024 * 1024;
