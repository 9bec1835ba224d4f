import { channelDeclarations } from './channel';

/**
 * The script that takes the top frame's `window.print()` for the app, under `token`: a call
 * posts `print:<title>` (the document's title, escaped with encodeURIComponent), and the app
 * prints the view as it shows the page (a web view's own print does nothing). Frames keep their
 * own `print`, which does nothing in a web view either; a frame of another origin cannot reach
 * the top frame's. The library injects it in the main frame only.
 */
export function printCatcherScript(token: string): string {
  // ES5 only: the page may run in an old Android system web view.
  return `(function () {
  if (window.__kolvanePrint) return;
  window.__kolvanePrint = true;
  ${channelDeclarations(token)}
  window.print = function () { post("print:" + encodeURIComponent(String(document.title || ""))); };
})();
true;`;
}
