import { BodyTooLargeError, RequestAbortedError } from './index';

/**
 * Reads a body chunk by chunk until `next` gives null, into one array. Once more than `maxBytes`
 * have arrived it calls `stop` (which must end the transfer) and fails with `BodyTooLargeError`,
 * so a body is never held whole beyond the limit. Decompression happens below this, in the HTTP
 * stack, so the limit counts the bytes the app would hold.
 */
export async function collectBody(
  next: () => Promise<Uint8Array | null>,
  maxBytes: number,
  stop: () => void,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const total = await pumpBody(next, maxBytes, stop, (chunk) => void chunks.push(chunk));
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * Reads a body chunk by chunk until `next` gives null, and hands each chunk to `onChunk`, in
 * order, once the one before has been taken. The reading does not wait for the taking: expo/fetch
 * on Android pushes every piece into the stream as it arrives, with no backpressure
 * (android/.../fetch/NativeResponse.kt `pumpResponseBodyStream`, src/winter/fetch/FetchResponse.ts
 * `didReceiveResponseData`), so a limit counted at the taker would let a fast body in far beyond
 * it while a slow taker writes. So the bytes are counted as they come in: past `maxBytes` this
 * calls `stop` at once and fails with `BodyTooLargeError` once the chunk being taken has been
 * taken, and the chunks not yet taken are dropped. A failing read or `onChunk` stops the
 * transfer too. Resolves with the number of bytes
 * once the last chunk has been taken.
 */
export function pumpBody(
  next: () => Promise<Uint8Array | null>,
  maxBytes: number,
  stop: () => void,
  onChunk: (chunk: Uint8Array) => Promise<void> | void,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const waiting: Uint8Array[] = [];
    let total = 0;
    let allRead = false;
    let failed = false;
    let taking = false;
    let failure: { error: unknown } | null = null;
    // A chunk being taken is let finish first: once the caller hears of the end, nothing of the
    // transfer writes or reports any more (a late write could land in a folder being removed).
    const settleFailure = () => {
      if (failure !== null && !taking) reject(failure.error);
    };
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      waiting.length = 0;
      stop();
      failure = { error };
      settleFailure();
    };
    const take = async () => {
      if (taking) return;
      taking = true;
      try {
        while (waiting.length > 0 && !failed) await onChunk(waiting.shift()!);
      } catch (error) {
        fail(error);
      } finally {
        taking = false;
      }
      if (failed) settleFailure();
      else if (allRead && waiting.length === 0) resolve(total);
    };
    void (async () => {
      try {
        for (let chunk = await next(); chunk !== null; chunk = await next()) {
          if (failed) return;
          total += chunk.byteLength;
          if (total > maxBytes) return fail(new BodyTooLargeError(maxBytes));
          waiting.push(chunk);
          void take();
        }
        allRead = true;
        void take();
      } catch (error) {
        fail(error);
      }
    })();
  });
}

/**
 * `promise`, or a `RequestAbortedError` as soon as `signal` fires, whichever comes first. For
 * stacks whose own promises may never settle once a request is cancelled, and for the waits
 * around a request that belong under its limit (the cookie store's answer, which WebKit may
 * hold: `WKHTTPCookieStore.getAllCookies` may not call back before a web view exists).
 */
export function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new RequestAbortedError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RequestAbortedError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
