import type { Transport } from './httpTransportTypes';

/**
 * One GET through the browser's fetch, for the web build. A browser keeps two things from
 * scripts: it drops a "Cookie" request header set by a script (a forbidden header name), and with
 * `redirect: 'manual'` it answers every redirect with an opaque response that has neither status
 * nor Location. Both would quietly give a wrong answer, so both fail here instead.
 */
export const sendOnce: Transport = async (url, headers) => {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'cookie' && value !== '') {
      throw new Error('A browser does not let a script send a Cookie header');
    }
  }
  const response = await fetch(url.href, {
    method: 'GET',
    headers,
    redirect: 'manual',
    credentials: 'omit',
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
};
