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
 * Reads a body chunk by chunk until `next` gives null, handing each chunk to `onChunk` and
 * waiting for it before the next read, so that a slow taker slows the reading rather than
 * piling chunks up. Past `maxBytes` it calls `stop` and fails as `collectBody` does, before the
 * chunk that went past is handed on; a failing `onChunk` stops the transfer too. Resolves with
 * the number of bytes read.
 */
export async function pumpBody(
  next: () => Promise<Uint8Array | null>,
  maxBytes: number,
  stop: () => void,
  onChunk: (chunk: Uint8Array) => Promise<void> | void,
): Promise<number> {
  let total = 0;
  for (let chunk = await next(); chunk !== null; chunk = await next()) {
    total += chunk.byteLength;
    if (total > maxBytes) {
      stop();
      throw new BodyTooLargeError(maxBytes);
    }
    try {
      await onChunk(chunk);
    } catch (error) {
      stop();
      throw error;
    }
  }
  return total;
}

/**
 * `promise`, or a `RequestAbortedError` as soon as `signal` fires, whichever comes first. For
 * stacks whose own promises may never settle once a request is cancelled.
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
