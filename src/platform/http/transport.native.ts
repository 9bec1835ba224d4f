import { fetch } from 'expo/fetch';

import type { Transport } from './index';

/**
 * One GET through the platform's networking. `redirect: 'manual'` hands a redirect back to our
 * own loop instead of following it, and `credentials: 'omit'` keeps the platform's cookie jar
 * out of it both ways: it adds no cookies of its own and stores none from the answer, so the
 * one "Cookie" header is the caller's.
 */
export const sendOnce: Transport = async (url, headers) => {
  const response = await fetch(url.href, {
    method: 'GET',
    headers,
    redirect: 'manual',
    credentials: 'omit',
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    // The native side takes the body in on its own and drops it when the response is released;
    // cancelling is only possible once the body is being streamed, which we never start here.
    discard: () => undefined,
  };
};
