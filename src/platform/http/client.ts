import {
  headerBytesOf,
  RequestRefusedError,
  type HttpClient,
  type HttpResponse,
  type RequestOptions,
  type Transport,
} from './index';

/** Redirects followed per request; the answer after the last of them must be final. */
const maxRedirects = 5;

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Whether two URLs share scheme, host and port (https and http of one host do not). */
export function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/** `headers` without any "Cookie" header. */
export function withoutCookie(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
  );
}

// A header value is handed to the wire as it stands; CR, LF or NUL in it would end the header
// early and let outside text (a cookie value, say) write headers of its own.
function assertHeaderValues(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (/[\r\n\0]/.test(value)) {
      throw new TypeError(`Invalid character in the value of request header "${name}"`);
    }
  }
}

/** `headers` without a "Content-Type", for a POST that a redirect turns into a GET. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/** Redirects after which a POST is sent on as the same POST; the others become GETs. */
const methodKeepingStatuses: ReadonlySet<number> = new Set([307, 308]);

/**
 * An HTTP client over a one-request transport, with our own redirect loop.
 *
 * Redirects (301, 302, 303, 307 and 308 with a Location) are followed as GETs, at most
 * `maxRedirects` of them; a POST goes on as the same POST after 307 and 308 only. The caller's
 * "Cookie" header goes only to the origin of the URL it asked for: from the first hop that
 * leaves that origin on, it is left off, and it stays off even if a later hop comes back, so
 * that another site cannot bounce a request carrying the user's cookies back to the portal. A
 * redirect from https to http is refused: its answer would come as plain text that anyone on
 * the way can write. Each call is a request of its own and keeps nothing; `options.signal` goes
 * to every hop.
 */
export function createHttpClient(transport: Transport): HttpClient {
  async function send(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    assertHeaderValues(headers);
    let current = new URL(url);
    let sendHeaders = headers;
    let sendBody = body;
    for (let redirects = 0; ; redirects += 1) {
      if (current.protocol !== 'http:' && current.protocol !== 'https:') {
        throw new RequestRefusedError(`Unsupported URL scheme "${current.protocol}"`);
      }
      const response = await transport(current, sendHeaders, options.signal, sendBody);
      const location = redirectStatuses.has(response.status) ? response.header('location') : null;
      if (location === null) {
        return {
          status: response.status,
          header: (name) => response.header(name),
          headerBytes: (name) => {
            const value = response.header(name);
            return value === null ? null : headerBytesOf(value, response.headerDecoding);
          },
          bytes: (maxBytes) => response.bytes(maxBytes),
          stream: (onChunk, maxBytes) => response.stream(onChunk, maxBytes),
        };
      }
      response.discard();
      if (redirects === maxRedirects) {
        throw new RequestRefusedError(`Too many redirects (more than ${maxRedirects})`);
      }
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new RequestRefusedError(`Invalid redirect location from ${current.origin}`);
      }
      if (current.protocol === 'https:' && next.protocol === 'http:') {
        throw new RequestRefusedError(
          `Refused a redirect from https to http (from ${current.origin})`,
        );
      }
      if (!sameOrigin(next, current)) sendHeaders = withoutCookie(sendHeaders);
      if (sendBody !== undefined && !methodKeepingStatuses.has(response.status)) {
        sendBody = undefined;
        sendHeaders = withoutContentType(sendHeaders);
      }
      current = next;
    }
  }

  return {
    get: (url, headers, options = {}) => send(url, headers, undefined, options),
    post: (url, headers, body, options = {}) => send(url, headers, body, options),
  };
}
