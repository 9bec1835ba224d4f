/**
 * A file that a page of the web view asked for: at an address that the app fetches itself, or
 * made by the page (a blob: or data: link), whose pieces arrive over the message channel after
 * it was asked for.
 */
export type DownloadRequest = UrlDownload | PageFileDownload | UnreadableDownload;

export interface UrlDownload {
  kind: 'url';
  /** The file's address, as the web view or the page gave it. */
  url: string;
  /** The top page that asked for it, where the web view tells. */
  pageUrl: string | null;
  /** The name the link gave the file (`<a download="…">`), or null. */
  suggestedName: string | null;
  /**
   * Null when the web view asked for the file with a GET. When it was the answer to a form that
   * a page of the file's own origin sent as a POST to exactly this address: that form's fields
   * as it sent them (form-urlencoded), or a null body where the form cannot be sent again as it
   * was (a file field, a multipart form).
   */
  post: { body: string | null } | null;
}

/**
 * A file the page made. Its pieces come after the request, as the page hands them over; whoever
 * handles the request calls `take` or `refuse` before it returns, or the file is let go.
 */
export interface PageFileDownload {
  kind: 'page-file';
  /** How large the page said the file is, in bytes; over the limit, nothing more comes. */
  size: number;
  /** The name the link gave the file (`<a download="…">`), or null. */
  suggestedName: string | null;
  /** The file's type as the page's blob gave it, or null. */
  mimeType: string | null;
  /** The page that made the file. */
  pageUrl: string | null;
  /**
   * From now on the file's pieces go to `sink`, in order, as each arrives, then exactly one of
   * `end` (they add up to `size`) and `fail` (they did not arrive whole, or stopped coming).
   */
  take(sink: PageFileSink): void;
  /** The file is not wanted: what the page still sends of it is dropped unread. */
  refuse(): void;
}

/** Where the pieces of a page's file go. */
export interface PageFileSink {
  piece(bytes: Uint8Array): void;
  end(): void;
  fail(): void;
}

/**
 * A file of the page that did not reach the app: the page could not read it, or a second one
 * came while the first was still on its way.
 */
export interface UnreadableDownload {
  kind: 'unreadable';
  suggestedName: string | null;
  pageUrl: string | null;
}

/**
 * A POST form that a page sent, as the download script saw it go: where to, its fields as sent
 * (form-urlencoded), or null where it cannot be sent again as it was (a file field, a multipart
 * form), the top page that sent it and when (ms).
 */
export interface SentForm {
  readonly action: string;
  readonly body: string | null;
  readonly pageUrl: string | null;
  readonly at: number;
}

/**
 * The largest file the app downloads: 50 MB, whether it fetches the file itself or the page
 * hands it over through the message channel (the page only announces a larger one).
 */
export const maxDownloadBytes = 50 * 1024 * 1024;
