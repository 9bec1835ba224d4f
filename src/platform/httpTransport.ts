import type { Transport, TransportResponse } from './httpTransportTypes';

/**
 * One manual-redirect GET through the browser's fetch. With `redirect: 'manual'` a browser
 * answers every redirect with an opaque response that has neither status nor Location; that
 * would quietly give a wrong answer, so it fails here instead.
 */
export async function browserFetch(
  url: URL,
  headers: Record<string, string>,
  credentials: RequestCredentials,
): Promise<TransportResponse> {
  const response = await fetch(url.href, {
    method: 'GET',
    headers,
    redirect: 'manual',
    credentials,
  });
  if (response.type === 'opaqueredirect') {
    throw new Error(`A browser cannot follow the redirect from ${url.origin} by hand`);
  }
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/**
 * One GET through the browser's fetch, for the web build. A browser drops a "Cookie" request
 * header set by a script (a forbidden header name), which would quietly send the check without
 * the session, so a non-empty one fails here instead.
 */
export const sendOnce: Transport = async (url, headers) => {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'cookie' && value !== '') {
      throw new Error('A browser does not let a script send a Cookie header');
    }
  }
  return browserFetch(url, headers, 'omit');
};
