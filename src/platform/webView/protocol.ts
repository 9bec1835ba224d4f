import { maxDownloadBytes } from './downloadRequest';

/**
 * The message channel between the app's page scripts and the app: what a message looks like and
 * the limits the app holds the page to. The page owns `window.ReactNativeWebView.postMessage` and
 * can watch what the scripts post through it, so a page may learn a token and speak in a script's
 * name; the limits bound what that can cost the app.
 *
 * Every message is plain text (no JSON, so a page that patches JSON cannot garble it):
 *
 *   kolvane:<token>:<verb>:<fields>
 *
 * The token is random and known only to the script that was built with it. Big things travel as
 * transfers, in pieces, under the same rules for the page's HTML and for a file the page made:
 *
 *   kolvane:<token>:piece:<id>:<index>:<count>:<total>:<payload>
 *   kolvane:<token>:fail:<id>:<reason>        the page cannot hand the transfer over
 *
 * `count` and `total` (the whole transfer's size: characters of text, or bytes of a file sent as
 * base64) are the same in every piece of a transfer; the pieces may arrive in any order. The
 * scripts' own messages are described beside their receivers (htmlCapture.ts, downloadCapture.ts).
 */
export const messagePrefix = 'kolvane:';

/**
 * The longest message the app reads; a longer one is dropped unread. Large enough for a form's
 * fields, which go in one message (the download script sends a longer form as one it cannot send
 * again).
 */
export const maxMessageLength = 1024 * 1024;

/**
 * Characters of payload per piece. Neither bridge documents a limit, but multi-megabyte messages
 * have been seen to get lost on Android; 64 Ki characters keep each one small.
 */
export const pieceLength = 64 * 1024;

/** Bytes of a file per piece: 48 Ki bytes are 64 Ki characters of base64. */
export const filePieceBytes = (pieceLength / 4) * 3;

/**
 * The largest page text the app takes for a share, in UTF-16 characters (32 MB in memory). A
 * larger page is shared without its text, as one that gives none in time.
 */
export const maxHtmlLength = 16 * 1024 * 1024;

/** A file of the page whose next piece does not come within this long has failed. */
export const transferIdleMs = 30_000;

/** What the app holds a transfer to. */
export interface TransferLimits {
  /** The largest `total` a transfer may declare. */
  maxTotal: number;
  /** The most pieces a transfer may have. */
  maxPieces: number;
  /** The longest payload of one piece, in characters. */
  maxPieceLength: number;
  /** A transfer with no piece for this long has failed; null where its owner keeps the time. */
  idleMs: number | null;
}

/**
 * The page's HTML. The script never splits a surrogate pair, so a piece may be one character
 * short of `pieceLength`.
 */
export const htmlLimits: TransferLimits = {
  maxTotal: maxHtmlLength,
  maxPieces: Math.ceil(maxHtmlLength / (pieceLength - 1)),
  maxPieceLength: pieceLength,
  idleMs: null,
};

/** A file of the page (an empty one is one empty piece). */
export const fileLimits: TransferLimits = {
  maxTotal: maxDownloadBytes,
  maxPieces: Math.ceil(maxDownloadBytes / filePieceBytes),
  maxPieceLength: pieceLength,
  idleMs: transferIdleMs,
};
