import { schemePattern } from '../../../config/url';
import { channelDeclarations } from './channel';

/**
 * The script that keeps a page's links for other apps (tel:, mailto:, intent:, any address that
 * is no web page) out of the browser, for the messages under `token`, and hands them to the app
 * instead, which asks the user as a phone's web view does. A phone's view stops such a link at
 * its navigation check, which a browser gives no parent page; so the script stops what leads
 * there from the page itself: a click on a link (a finger's or a script's, on a link in the
 * document or on one made and clicked outside it) and `window.open`. A script that sends its
 * own page to such an address (`location.href = "tel:..."`) cannot be stopped from inside the
 * page, and stays the browser's. Its one message (the address escaped with encodeURIComponent):
 *
 *   applink:<href>                      the page asked for a link of another app
 *
 * What the browser shows or runs itself stays the browser's: web pages, about: and blob:
 * documents, data: links (which the download script takes) and javascript: links, which run in
 * the page as they do on a phone.
 */
export function otherAppCatcherScript(token: string): string {
  // ES5 only, as every page script of the app.
  return `(function () {
  if (window.__kolvaneOtherAppLinks) return;
  window.__kolvaneOtherAppLinks = true;
  ${channelDeclarations(token)}
  var browsers = { http: true, https: true, about: true, blob: true, data: true, javascript: true };
  function schemeOf(href) { var m = ${schemePattern}.exec(href); return m ? m[1].toLowerCase() : ""; }
  function isOtherAppLink(href) {
    var scheme = schemeOf(href);
    return scheme !== "" && !Object.prototype.hasOwnProperty.call(browsers, scheme);
  }
  function take(href) {
    if (typeof href !== "string" || !isOtherAppLink(href)) return false;
    post("applink:" + encodeURIComponent(href));
    return true;
  }
  document.addEventListener("click", function (event) {
    var node = event.target;
    while (node && node.nodeName !== "A" && node.nodeName !== "AREA") node = node.parentNode;
    if (node && take(node.href)) event.preventDefault();
  }, true);
  // A link that a script makes and clicks without putting it in the document sends its click
  // to no listener of the document.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && take(this.href)) return;
    return click.apply(this, arguments);
  };
  var open = window.open;
  window.open = function (url) {
    var link = document.createElement("a");
    link.href = url === undefined ? "" : String(url);
    if (take(link.href)) return null;
    return open.apply(window, arguments);
  };
})();
true;`;
}
