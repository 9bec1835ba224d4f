import { fetch } from 'expo/fetch';

import { collectBody, pumpBody, unlessAborted } from './body';
import { NetworkError, RequestAbortedError, type Transport } from './index';

/**
 * Whether expo/fetch failed in its native `start` itself, before the stack had the request: OkHttp
 * refusing a header (NativeRequest.kt `start`, RequestUtils.kt `toHeaders`) or an argument that
 * does not convert. expo-modules-core reports such a throw as its FunctionCallException, "Call to
 * function 'NativeRequest.start' has been rejected." on Android (AsyncFunctionComponent.kt,
 * CodedException.kt) and "Calling the 'start' function has failed" on iOS
 * (AsyncFunctionDefinition.swift, AnyFunctionDefinition.swift). What the stack finds once it has
 * the request is rejected later with its own error (NativeResponse.kt `onFailure`,
 * NativeResponse.swift `didCompleteWithError`), and fetch.ts puts "fetch failed: " before either.
 */
function failedAtStart(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    message.includes("Call to function 'NativeRequest.start' has been rejected.") ||
    message.includes("Calling the 'start' function has failed")
  );
}

/**
 * One GET (or POST of `body`) through the platform's networking. `redirect: 'manual'` hands a redirect back to our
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
export const sendOnce: Transport = async (url, headers, signal, body) => {
  if (signal?.aborted) throw new RequestAbortedError();
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort, { once: true });
  const release = () => signal?.removeEventListener('abort', abort);
  let response: Awaited<ReturnType<typeof fetch>>;
  try {
    response = await fetch(url.href, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      ...(body !== undefined && { body: body as Uint8Array<ArrayBuffer> }),
      redirect: 'manual',
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (error) {
    release();
    // Once the signal has fired, the failure is the cancel; a refusal at the start is no
    // network's; otherwise the stack found no answer.
    throw controller.signal.aborted || failedAtStart(error) ? error : new NetworkError(error);
  }
  let read: Promise<unknown> | undefined;
  // After a cancel, a read may never settle (on Android when the cancel came before the first
  // read, on iOS for a whole-body read); the abort settles it.
  const readBody = <T>(
    take: (next: () => Promise<Uint8Array | null>, stop: () => void) => Promise<T>,
  ): Promise<T> => {
    // Read once; a second call gets the first one's result.
    if (read !== undefined) return read as Promise<T>;
    const reading = (async () => {
      try {
        const reader = response.body?.getReader();
        if (reader === undefined)
          return take(
            async () => null,
            () => undefined,
          );
        return await take(
          async () => {
            const chunk = await unlessAborted(reader.read(), controller.signal);
            return chunk.done ? null : chunk.value;
          },
          () => {
            reader.cancel().catch(() => undefined);
            controller.abort();
          },
        );
      } finally {
        release();
      }
    })();
    read = reading;
    return reading;
  };
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes: (maxBytes = Infinity) => readBody((next, stop) => collectBody(next, maxBytes, stop)),
    stream: (onChunk, maxBytes = Infinity) =>
      readBody((next, stop) => pumpBody(next, maxBytes, stop, onChunk)),
    discard: () => {
      controller.abort();
      release();
    },
  };
};
