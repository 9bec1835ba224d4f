import { maxHtmlLength, pieceLength } from '../protocol';
import { channelDeclarations } from './channel';

/** The id of the one transfer an HTML capture script makes under its token. */
export const htmlTransferId = '0';

/**
 * The script that posts the page's HTML (`document.documentElement.outerHTML`) back under
 * `token`, as one transfer of text in pieces of at most `chunkSize` characters. Its other
 * messages: `none` (the page has no document), `over:<length>` (the HTML is longer than
 * `maxLength`, and is not sent), and `fail:0:<text>` (the script failed in the page).
 */
export function htmlCaptureScript(
  token: string,
  { chunkSize = pieceLength, maxLength = maxHtmlLength } = {},
): string {
  if (!Number.isInteger(chunkSize) || chunkSize < 2) {
    throw new RangeError(`chunkSize must be an integer of at least 2, got ${chunkSize}`);
  }
  // ES5 only: the page may run in an old Android system web view.
  return `(function () {
  ${channelDeclarations(token)}
  try {
    var root = typeof document === "undefined" || !document ? null : document.documentElement;
    if (!root) { post("none"); return; }
    var html = String(root.outerHTML);
    if (html.length > ${maxLength}) { post("over:" + html.length); return; }
    var size = ${chunkSize};
    var parts = [];
    var start = 0;
    do {
      var end = Math.min(start + size, html.length);
      // Never split a surrogate pair: a lone half does not survive the bridge's UTF-8.
      if (end < html.length) {
        var code = html.charCodeAt(end - 1);
        if (code >= 0xd800 && code <= 0xdbff) end -= 1;
      }
      parts.push(html.slice(start, end));
      start = end;
    } while (start < html.length);
    for (var i = 0; i < parts.length; i++) {
      postPiece(${htmlTransferId}, i, parts.length, html.length, parts[i]);
    }
  } catch (e) {
    post("fail:${htmlTransferId}:" + String(e && e.message ? e.message : e));
  }
})();
true;`;
}
