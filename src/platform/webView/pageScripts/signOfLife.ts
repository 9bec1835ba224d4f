import { channelDeclarations } from './channel';

/**
 * The script that answers a sign-of-life check under `token`: `alive` when the page's document
 * shows something (an element or some text in its body), `empty` when it has no body or an
 * empty one. A page whose process is gone runs nothing and says nothing.
 */
export function signOfLifeScript(token: string): string {
  // ES5 only: the page may run in an old Android system web view.
  return `(function () {
  ${channelDeclarations(token)}
  var body = typeof document === "undefined" || !document ? null : document.body;
  var shows = !!body && (body.children.length > 0 || /\\S/.test(body.textContent || ""));
  post(shows ? "alive" : "empty");
})();
true;`;
}
