import { fetch } from 'expo/fetch';

import { collectBody, unlessAborted } from './body';
import { RequestAbortedError, type Transport } from './index';

/**
 * One GET through the platform's networking. `redirect: 'manual'` hands a redirect back to our
 * own loop instead of following it, and `credentials: 'omit'` keeps the platform's cookie jar
 * out of it both ways: it adds no cookies of its own and stores none from the answer, so the
 * one "Cookie" header is the caller's.
 *
 * Neither stack bounds a request by itself: Android's OkHttp client has no timeouts at all and
 * takes the whole body into memory as it comes (expo's android/.../fetch/NativeResponse.kt,
 * `pumpResponseBodyStream`). So every request runs under an AbortController of ours, fired by
 * the caller's signal, by a body past its limit and by a redirect whose body nobody wants;
 * aborting is what cancels the native call on both platforms (`NativeRequest.cancel`), where
 * cancelling a reader alone lets iOS go on downloading.
 */
export const sendOnce: Transport = async (url, headers, signal) => {
  if (signal?.aborted) throw new RequestAbortedError();
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort, { once: true });
  const release = () => signal?.removeEventListener('abort', abort);
  let response: Awaited<ReturnType<typeof fetch>>;
  try {
    response = await fetch(url.href, {
      method: 'GET',
      headers,
      redirect: 'manual',
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (error) {
    release();
    throw error;
  }
  let read: Promise<Uint8Array> | undefined;
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes(maxBytes = Infinity) {
      read ??= (async () => {
        try {
          const reader = response.body?.getReader();
          if (reader === undefined) return new Uint8Array();
          // After a cancel, a read may never settle (on Android when the cancel came before the
          // first read, on iOS for a whole-body read); the abort settles it.
          return await collectBody(
            async () => {
              const chunk = await unlessAborted(reader.read(), controller.signal);
              return chunk.done ? null : chunk.value;
            },
            maxBytes,
            () => {
              reader.cancel().catch(() => undefined);
              controller.abort();
            },
          );
        } finally {
          release();
        }
      })();
      return read;
    },
    discard: () => {
      controller.abort();
      release();
    },
  };
};
