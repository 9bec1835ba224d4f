import { scriptString } from './rules';

/**
 * Reading the page's HTML through the web view's message channel.
 *
 * The app injects a script that posts `document.documentElement.outerHTML` back in pieces.
 * Each request carries a one-time token that only the injected script knows, so a page script
 * cannot answer in its place, and an answer that has been taken once is never taken again.
 *
 * Messages, as plain text (no JSON, so a page that patches JSON cannot garble them):
 *   kolvane-html:<token>:part:<index>:<count>:<total length>:<text of the piece>
 *   kolvane-html:<token>:none            the page has no document
 *   kolvane-html:<token>:error:<text>    the script failed in the page
 */

const prefix = 'kolvane-html:';

/**
 * Characters per message. Neither bridge documents a limit, but multi-megabyte messages have
 * been seen to get lost on Android; 64 Ki characters keeps each one small.
 */
export const defaultChunkSize = 64 * 1024;

interface RandomSources {
  crypto?: { getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> };
  expo?: { uuidv4?: () => string };
}

/**
 * A hard-to-guess token: 128 bits from `crypto.getRandomValues` where the engine has it, else
 * from the native UUID v4 generator of the Expo runtime (Hermes has no Web Crypto; the native
 * generators use the platform's secure random source), and only as a last resort from
 * `Math.random`, which a page cannot observe but which is not a secure source.
 */
export function randomToken(
  sources: RandomSources = globalThis as unknown as RandomSources,
): string {
  const getRandomValues = sources.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    const bytes = getRandomValues.call(sources.crypto, new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  const uuidv4 = sources.expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    return uuidv4().replace(/-/g, '').toLowerCase();
  }
  let token = '';
  while (token.length < 32) token += Math.floor(Math.random() * 0x100000000).toString(16);
  return token.slice(0, 32);
}

/** The script that posts the page's HTML back under `token`, in pieces of `chunkSize`. */
export function htmlCaptureScript(token: string, chunkSize: number = defaultChunkSize): string {
  if (!Number.isInteger(chunkSize) || chunkSize < 2) {
    throw new RangeError(`chunkSize must be an integer of at least 2, got ${chunkSize}`);
  }
  // ES5 only: the page may run in an old Android system web view.
  return `(function () {
  var head = ${scriptString(prefix)} + ${scriptString(token)} + ":";
  var bridge = window.ReactNativeWebView;
  function post(text) { bridge.postMessage(head + text); }
  try {
    var root = typeof document === "undefined" || !document ? null : document.documentElement;
    if (!root) { post("none"); return; }
    var html = String(root.outerHTML);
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
      post("part:" + i + ":" + parts.length + ":" + html.length + ":" + parts[i]);
    }
  } catch (e) {
    post("error:" + String(e && e.message ? e.message : e));
  }
})();
true;`;
}

interface Pending {
  resolve(html: string | null): void;
  reject(error: Error): void;
  parts: (string | undefined)[];
  received: number;
  count: number;
  length: number;
}

/** One request for the page's HTML: the script to inject and the answer to wait for. */
interface HtmlRequest {
  token: string;
  script: string;
  result: Promise<string | null>;
}

const partPattern = /^part:(\d+):(\d+):(\d+):/;

/** The HTML requests that wait for their answer from one web view. */
export class HtmlCapture {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly createToken: () => string = randomToken,
    private readonly chunkSize: number = defaultChunkSize,
  ) {}

  /** Starts a request. Inject `script` into the page; `result` settles with the page's answer. */
  begin(): HtmlRequest {
    const token = this.createToken();
    let settle!: Pick<Pending, 'resolve' | 'reject'>;
    const result = new Promise<string | null>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.pending.set(token, { ...settle, parts: [], received: 0, count: -1, length: -1 });
    return { token, script: htmlCaptureScript(token, this.chunkSize), result };
  }

  /**
   * Takes one message from the page. Returns true when it belonged to a waiting request;
   * anything else (other messages, unknown or spent tokens, malformed pieces) is ignored.
   */
  receive(data: unknown): boolean {
    if (typeof data !== 'string' || !data.startsWith(prefix)) return false;
    const colon = data.indexOf(':', prefix.length);
    if (colon < 0) return false;
    const token = data.slice(prefix.length, colon);
    const request = this.pending.get(token);
    if (!request) return false;
    const body = data.slice(colon + 1);

    if (body === 'none') {
      this.finish(token).resolve(null);
      return true;
    }
    if (body.startsWith('error:')) {
      this.finish(token).reject(
        new Error(`The page could not hand over its HTML: ${body.slice(6)}`),
      );
      return true;
    }
    const match = partPattern.exec(body);
    if (!match) return false;
    const index = Number(match[1]);
    const count = Number(match[2]);
    const length = Number(match[3]);
    if (request.count < 0) {
      request.count = count;
      request.length = length;
    }
    if (count !== request.count || length !== request.length || index >= count) return false;
    if (request.parts[index] !== undefined) return false;

    request.parts[index] = body.slice(match[0].length);
    request.received += 1;
    if (request.received === request.count) {
      const html = request.parts.join('');
      const done = this.finish(token);
      if (html.length === request.length) done.resolve(html);
      else
        done.reject(
          new Error(
            `The page's HTML arrived incomplete (${html.length} of ${request.length} characters)`,
          ),
        );
    }
    return true;
  }

  /** Rejects one waiting request, e.g. when its script could not be injected. */
  abandon(token: string, reason: Error): void {
    if (this.pending.has(token)) this.finish(token).reject(reason);
  }

  /** Rejects every waiting request: the page they asked has gone. */
  abandonAll(reason: Error): void {
    for (const token of [...this.pending.keys()]) this.finish(token).reject(reason);
  }

  private finish(token: string): Pending {
    const request = this.pending.get(token);
    if (!request) throw new Error(`No HTML request waits under this token`);
    this.pending.delete(token);
    return request;
  }
}
