import type { DownloadRequest } from '../downloads';
import { isWebUrl, schemePattern } from '../../config/url';
import { scriptString } from './rules';

/**
 * Files that a page makes or names for download, caught in the page and handed over the web
 * view's message channel, and the web view's own download events, paired with the form that
 * asked for them.
 *
 * The app injects a script into the top frame of every page (the library injects it in the main
 * frame only). It catches a click on a link with a `download` attribute and on any blob: or
 * data: link. A web address is passed on for the app to fetch; a blob: or data: file is read in
 * the page and passed over whole, in pieces, as the HTML capture does. It also notes each POST
 * form the top page sends, so that a download that answers one is known as a POST.
 *
 * Every message carries the token the script was built with, which no other script of the
 * page or of a frame knows; a transfer's id is taken once. Messages, as plain text, fields
 * escaped with encodeURIComponent:
 *   kolvane-download:<token>:link:<href>:<name>               a download link to a web address
 *   kolvane-download:<token>:form:<action>:<body or "!">      a POST form went out ("!": not
 *                                                             one that can be sent again)
 *   kolvane-download:<token>:start:<id>:<size>:<parts>:<type>:<name>   a file of the page
 *   kolvane-download:<token>:part:<id>:<index>:<base64>
 *   kolvane-download:<token>:fail:<id>:<reason>
 */

const prefix = 'kolvane-download:';

/** Raw bytes per piece: 48 Ki bytes are 64 Ki characters of base64, the HTML capture's size. */
const downloadChunkBytes = 48 * 1024;

/** A form's answer counts as its download only this soon after it was sent. */
const formAnswerWindowMs = 60_000;

/**
 * The script that catches downloads in the page, for the messages under `token`. Files larger
 * than `maxBytes` are announced with their size but not read.
 */
export function downloadCatcherScript(token: string, maxBytes: number): string {
  // ES5 only: the page may run in an old Android system web view.
  return `(function () {
  if (window.__kolvaneDownloads) return;
  window.__kolvaneDownloads = true;
  var head = ${scriptString(prefix)} + ${scriptString(token)} + ":";
  var bridge = window.ReactNativeWebView;
  var enc = encodeURIComponent;
  var chunk = ${downloadChunkBytes};
  var max = ${maxBytes};
  var next = 0;
  function post(text) { bridge.postMessage(head + text); }
  function schemeOf(href) { var m = ${schemePattern}.exec(href); return m ? m[1].toLowerCase() : ""; }
  function readPart(blob, id, index, count) {
    if (index >= count) return;
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      post("part:" + id + ":" + index + ":" + text.slice(text.indexOf(",") + 1));
      readPart(blob, id, index + 1, count);
    };
    reader.onerror = function () { post("fail:" + id + ":" + enc("The page could not read the file")); };
    reader.readAsDataURL(blob.slice(index * chunk, Math.min(blob.size, (index + 1) * chunk)));
  }
  function send(blob, name) {
    var id = ++next;
    var count = blob.size > max ? 0 : Math.max(1, Math.ceil(blob.size / chunk));
    post("start:" + id + ":" + blob.size + ":" + count + ":" + enc(blob.type || "") + ":" + enc(name));
    readPart(blob, id, 0, count);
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
  function fieldsOf(form, submitter) {
    if (String(form.enctype).toLowerCase() !== "application/x-www-form-urlencoded") return null;
    var parts = [];
    var add = function (name, value) { parts.push(enc(name).replace(/%20/g, "+") + "=" + enc(value).replace(/%20/g, "+")); };
    for (var i = 0; i < form.elements.length; i++) {
      var field = form.elements[i];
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
    var method = submitter && submitter.getAttribute && submitter.getAttribute("formmethod") || form.method;
    if (String(method).toLowerCase() !== "post") return;
    var action = submitter && submitter.formAction || form.action;
    var body = fieldsOf(form, submitter);
    post("form:" + enc(String(action)) + ":" + (body === null ? "!" : enc(body)));
  }
  // After the page's own handlers, which may have sent the form another way.
  window.addEventListener("submit", function (event) {
    if (!event.defaultPrevented) noteForm(event.target, event.submitter);
  }, false);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    noteForm(this, null);
    return submit.apply(this, arguments);
  };
})();
true;`;
}

interface Transfer {
  size: number;
  count: number;
  mimeType: string | null;
  name: string | null;
  pageUrl: string | null;
  parts: (Uint8Array | undefined)[];
  received: number;
}

interface FormSent {
  action: string;
  body: string | null;
  at: number;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = new Map([...base64Alphabet].map((char, value) => [char, value]));

/** The bytes of a base64 text, or null when it is not base64. */
function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const digit = base64Values.get(char);
    if (digit === undefined) return null;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

function decoded(field: string | undefined): string | null {
  if (field === undefined) return null;
  try {
    return decodeURIComponent(field);
  } catch {
    return null;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The download messages of one web view, and its download events, as download requests. */
export class DownloadCapture {
  private readonly transfers = new Map<string, Transfer>();
  private readonly spent = new Set<string>();
  private lastForm: FormSent | null = null;

  constructor(
    /** The token the view's script was built with. */
    readonly token: string,
    private readonly report: (request: DownloadRequest) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes one message of the top page at `pageUrl`. Returns true when it was one of the
   * script's; anything else (other messages, other tokens, spent or malformed transfers) is
   * ignored.
   */
  receive(data: unknown, pageUrl: string | null): boolean {
    const head = prefix + this.token + ':';
    if (typeof data !== 'string' || !data.startsWith(head)) return false;
    const [kind, ...fields] = data.slice(head.length).split(':');
    switch (kind) {
      case 'link': {
        const url = decoded(fields[0]);
        if (url === null || !isWebUrl(url)) return false;
        this.report({
          kind: 'url',
          url,
          pageUrl,
          suggestedName: decoded(fields[1]) || null,
          post: null,
        });
        return true;
      }
      case 'form': {
        const action = decoded(fields[0]);
        if (action === null) return false;
        this.lastForm = {
          action: withoutFragment(action),
          body: fields[1] === '!' ? null : decoded(fields[1]),
          at: this.now(),
        };
        return true;
      }
      case 'start':
        return this.start(fields, pageUrl);
      case 'part':
        return this.part(fields);
      case 'fail': {
        const id = fields[0] ?? '';
        if (this.spent.has(id) && !this.transfers.has(id)) return false;
        const transfer = this.transfers.get(id);
        this.transfers.delete(id);
        this.spent.add(id);
        this.report({ kind: 'unreadable', suggestedName: transfer?.name ?? null, pageUrl });
        return true;
      }
      default:
        return false;
    }
  }

  /**
   * The web view met an answer it will not show (an attachment, a type it cannot display) at
   * `url`. It is the answer to the form the top page sent last, when that went to the same
   * address within the minute.
   */
  nativeDownload(url: string, pageUrl: string | null): void {
    const form = this.lastForm;
    const answersForm =
      form !== null &&
      form.action === withoutFragment(url) &&
      this.now() - form.at <= formAnswerWindowMs;
    if (answersForm) this.lastForm = null;
    this.report({
      kind: 'url',
      url,
      pageUrl,
      suggestedName: null,
      post: answersForm ? { body: form.body } : null,
    });
  }

  /** The page has gone: its transfers will never end. */
  reset(): void {
    for (const id of this.transfers.keys()) this.spent.add(id);
    this.transfers.clear();
  }

  private start(fields: string[], pageUrl: string | null): boolean {
    const [id = '', sizeText = '', countText = ''] = fields;
    const size = Number(sizeText);
    const count = Number(countText);
    if (id === '' || this.spent.has(id) || this.transfers.has(id)) return false;
    if (!Number.isSafeInteger(size) || size < 0 || !Number.isSafeInteger(count) || count < 0) {
      return false;
    }
    this.spent.add(id);
    const transfer: Transfer = {
      size,
      count,
      mimeType: decoded(fields[3]) || null,
      name: decoded(fields[4]) || null,
      pageUrl,
      parts: [],
      received: 0,
    };
    if (count === 0) this.finish(transfer, new Uint8Array());
    else this.transfers.set(id, transfer);
    return true;
  }

  private part(fields: string[]): boolean {
    const [id = '', indexText = '', text = ''] = fields;
    const transfer = this.transfers.get(id);
    const index = Number(indexText);
    if (!transfer || !Number.isInteger(index) || index < 0 || index >= transfer.count) {
      return false;
    }
    if (transfer.parts[index] !== undefined) return false;
    const bytes = decodeBase64(text);
    if (bytes === null) {
      this.transfers.delete(id);
      return false;
    }
    transfer.parts[index] = bytes;
    transfer.received += 1;
    if (transfer.received < transfer.count) return true;
    this.transfers.delete(id);
    const length = transfer.parts.reduce((sum, part) => sum + (part?.byteLength ?? 0), 0);
    // A file that arrived other than announced is not the page's file.
    if (length !== transfer.size) return true;
    const whole = new Uint8Array(length);
    let at = 0;
    for (const part of transfer.parts) {
      whole.set(part!, at);
      at += part!.byteLength;
    }
    this.finish(transfer, whole);
    return true;
  }

  private finish(transfer: Transfer, bytes: Uint8Array): void {
    this.report({
      kind: 'bytes',
      bytes,
      size: transfer.size,
      suggestedName: transfer.name,
      mimeType: transfer.mimeType,
      pageUrl: transfer.pageUrl,
    });
  }
}
