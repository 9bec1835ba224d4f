import { schemePattern } from '../../../config/url';
import { filePieceBytes, maxMessageLength } from '../protocol';
import { channelDeclarations } from './channel';

/**
 * The script that catches downloads in the top frame of every page (the library injects it in
 * the main frame only), for the messages under `token`. It catches a click on a link with a
 * `download` attribute and on any blob: or data: link. A web address is passed on for the app to
 * fetch; a blob: or data: file is read in the page and handed over as one transfer of base64
 * pieces, one file after another. It also notes each POST form the top page sends (a submit
 * that the browser itself fires, or a script's `form.submit()`, which sends the form; never a
 * submit event that a script made), with the form's own action and method, so that a download
 * that answers one is known as a POST. Its messages (fields escaped with encodeURIComponent):
 *
 *   page:<id>                           a new document's script runs; the id is the document's
 *   link:<href>:<name>                  a download link to a web address
 *   form:<action>:<body or "!">         a POST form went out ("!": not one that can be sent
 *                                       again, or whose fields would not fit in a message)
 *   start:<id>:<size>:<type>:<name>     a file of the page; its pieces follow, unless it is
 *                                       larger than `maxBytes`
 *   piece:<id>:…, fail:<id>:<reason>    the file's transfer (protocol.ts)
 */
export function downloadCatcherScript(token: string, maxBytes: number): string {
  // ES5 only: the page may run in an old Android system web view.
  return `(function () {
  if (window.__kolvaneDownloads) return;
  window.__kolvaneDownloads = true;
  ${channelDeclarations(token)}
  // Once per document: the page before is gone, its transfers with it. An address that the page
  // changes itself (pushState, a #fragment) keeps the document, and runs no script again.
  post("page:" + Math.random().toString(36).slice(2) + (+new Date()).toString(36));
  var enc = encodeURIComponent;
  var chunk = ${filePieceBytes};
  var max = ${maxBytes};
  var longest = ${maxMessageLength};
  var next = 0;
  var waiting = [];
  var sending = false;
  function schemeOf(href) { var m = ${schemePattern}.exec(href); return m ? m[1].toLowerCase() : ""; }
  function readPart(file, index, count) {
    if (index >= count) { sendNext(); return; }
    var blob = file.blob;
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      postPiece(file.id, index, count, blob.size, text.slice(text.indexOf(",") + 1));
      readPart(file, index + 1, count);
    };
    reader.onerror = function () {
      post("fail:" + file.id + ":" + enc("The page could not read the file"));
      sendNext();
    };
    reader.readAsDataURL(blob.slice(index * chunk, Math.min(blob.size, (index + 1) * chunk)));
  }
  // One file at a time: the app takes the pieces of one file of the page at once.
  function sendNext() {
    var file = waiting.shift();
    if (!file) { sending = false; return; }
    sending = true;
    var blob = file.blob;
    post("start:" + file.id + ":" + blob.size + ":" + enc(blob.type || "") + ":" + enc(file.name));
    if (blob.size > max) { sendNext(); return; }
    readPart(file, 0, Math.max(1, Math.ceil(blob.size / chunk)));
  }
  function send(blob, name) {
    waiting.push({ id: ++next, blob: blob, name: name });
    if (!sending) sendNext();
  }
  function fetchBlob(href, name) {
    var request = new XMLHttpRequest();
    request.open("GET", href);
    request.responseType = "blob";
    request.onload = function () { send(request.response, name); };
    request.onerror = function () { post("fail:" + (++next) + ":" + enc("The page's file could not be read")); };
    request.send();
  }
  function take(anchor) {
    if (!anchor || !anchor.getAttribute) return false;
    var href = anchor.href;
    if (typeof href !== "string" || href === "") return false;
    var scheme = schemeOf(href);
    var named = anchor.hasAttribute("download");
    var name = named ? String(anchor.getAttribute("download") || "") : "";
    if (scheme === "blob" || scheme === "data") { fetchBlob(href, name); return true; }
    if (named && (scheme === "http" || scheme === "https")) { post("link:" + enc(href) + ":" + enc(name)); return true; }
    return false;
  }
  document.addEventListener("click", function (event) {
    var node = event.target;
    while (node && node.nodeName !== "A" && node.nodeName !== "AREA") node = node.parentNode;
    if (node && take(node)) event.preventDefault();
  }, true);
  // A link that a script makes and clicks without putting it in the document sends its click
  // to no listener of the document.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && take(this)) return;
    return click.apply(this, arguments);
  };
  // A field named "action", "method", "enctype" or "elements" shadows the form's own property of
  // that name; the prototype's getters read the form itself.
  var formProto = HTMLFormElement.prototype;
  function formGetter(name) {
    var property = Object.getOwnPropertyDescriptor(formProto, name);
    return property && property.get;
  }
  var getAction = formGetter("action"), getMethod = formGetter("method");
  var getEnctype = formGetter("enctype"), getElements = formGetter("elements");
  function absolute(href) { var link = document.createElement("a"); link.href = href; return link.href; }
  function actionOf(form) { return getAction ? getAction.call(form) : absolute(form.getAttribute("action") || document.URL); }
  function methodOf(form) { return getMethod ? getMethod.call(form) : form.getAttribute("method") || "get"; }
  function enctypeOf(form) { return getEnctype ? getEnctype.call(form) : form.getAttribute("enctype") || "application/x-www-form-urlencoded"; }
  function fieldsOf(form, submitter) {
    if (String(enctypeOf(form)).toLowerCase() !== "application/x-www-form-urlencoded") return null;
    var elements = getElements ? getElements.call(form) : form.elements;
    var parts = [];
    var add = function (name, value) { parts.push(enc(name).replace(/%20/g, "+") + "=" + enc(value).replace(/%20/g, "+")); };
    for (var i = 0; i < elements.length; i++) {
      var field = elements[i];
      var type = String(field.type || "").toLowerCase();
      if (!field.name || field.disabled) continue;
      if (type === "file") return null;
      if (type === "submit" || type === "button" || type === "image" || type === "reset") {
        if (field === submitter) add(field.name, field.value);
        continue;
      }
      if ((type === "checkbox" || type === "radio") && !field.checked) continue;
      if (field.options && field.multiple) {
        for (var j = 0; j < field.options.length; j++) if (field.options[j].selected) add(field.name, field.options[j].value);
        continue;
      }
      add(field.name, String(field.value));
    }
    return parts.join("&");
  }
  function noteForm(form, submitter) {
    var own = submitter && submitter.hasAttribute;
    var method = own && submitter.getAttribute("formmethod") || methodOf(form);
    if (String(method).toLowerCase() !== "post") return;
    // A button's formAction is the page's own address when it names none, not the form's action.
    var target = own && submitter.getAttribute("formaction") ? submitter.formAction : actionOf(form);
    var action = "form:" + enc(String(target)) + ":";
    var body = fieldsOf(form, submitter);
    var text = body === null ? action + "!" : action + enc(body);
    post(head.length + text.length > longest ? action + "!" : text);
  }
  // After the page's own handlers, which may have sent the form another way. A submit event
  // that a script made sends no form.
  window.addEventListener("submit", function (event) {
    if (!event.defaultPrevented && event.isTrusted !== false) noteForm(event.target, event.submitter);
  }, false);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    noteForm(this, null);
    return submit.apply(this, arguments);
  };
})();
true;`;
}
