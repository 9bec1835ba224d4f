// The web preview's HTTP transport; the phone's is transport.native.ts.
import { collectBody, pumpBody } from './body';
import { withoutCookie } from './client';
import { fetchRequest } from './fetchRequest';
import { NetworkError, RequestAbortedError, type Transport, type TransportResponse } from './index';

/**
 * One manual-redirect GET through the browser's fetch. With `redirect: 'manual'` a browser
 * answers every redirect with an opaque response that has neither status nor Location; that
 * would quietly give a wrong answer, so it fails here instead.
 */
async function browserFetch(
  url: URL,
  headers: Record<string, string>,
  credentials: RequestCredentials,
  signal: AbortSignal | undefined,
  body: Uint8Array | undefined,
): Promise<TransportResponse> {
  let response: Response;
  try {
    response = await fetch(url.href, fetchRequest(headers, body, credentials, signal));
  } catch (error) {
    throw signal?.aborted ? new RequestAbortedError() : new NetworkError(error);
  }
  if (response.type === 'opaqueredirect') {
    throw new Error(`A browser cannot follow the redirect from ${url.origin} by hand`);
  }
  return {
    status: response.status,
    // A header is a byte sequence to fetch, which a script reads a character for each byte.
    headerDecoding: 'latin1',
    header: (name) => response.headers.get(name),
    async bytes(maxBytes = Infinity) {
      const reader = response.body?.getReader();
      if (reader === undefined) return new Uint8Array();
      return collectBody(...readerParts(reader), maxBytes, ...stopOf(reader));
    },
    async stream(onChunk, maxBytes = Infinity) {
      const reader = response.body?.getReader();
      if (reader === undefined) return 0;
      return pumpBody(...readerParts(reader), maxBytes, ...stopOf(reader), onChunk);
    },
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}

function readerParts(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): [() => Promise<Uint8Array | null>] {
  return [
    async () => {
      const chunk = await reader.read().catch((error: unknown) => {
        throw new NetworkError(error);
      });
      return chunk.done ? null : chunk.value;
    },
  ];
}

function stopOf(reader: ReadableStreamDefaultReader<Uint8Array>): [() => void] {
  return [() => void reader.cancel().catch(() => undefined)];
}

/**
 * One GET (or POST) from the preview.
 *
 * To another origin it goes out without the browser's cookies. A browser drops a "Cookie"
 * request header set by a script (a forbidden header name), which would quietly send the check
 * without the session, so a non-empty one fails instead.
 *
 * To the preview's own origin it goes out with the browser's cookies. That jar is the one the
 * frame keeps its cookies in, so these are the web view's cookies for the URL, HttpOnly ones
 * included, which no script can read; the browser adds them itself. The caller's "Cookie" header
 * can only name cookies of that same jar (see browserCookies.web.ts), so it is left off.
 */
export const browserTransport: Transport = async (url, headers, signal, body) => {
  if (url.origin === window.location.origin) {
    return browserFetch(url, withoutCookie(headers), 'same-origin', signal, body);
  }
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'cookie' && value !== '') {
      throw new Error('A browser does not let a script send a Cookie header');
    }
  }
  return browserFetch(url, headers, 'omit', signal, body);
};
