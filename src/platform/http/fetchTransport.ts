import { collectBody, pumpBody, unlessAborted } from './body';
import { fetchRequest, type FetchRequest } from './fetchRequest';
import {
  IncompleteBodyError,
  NetworkError,
  type HeaderDecoding,
  RequestAbortedError,
  type Transport,
  type TransportResponse,
} from './index';

/** What the transport asks of a fetch: expo/fetch's on the phones. */
type FetchInit = FetchRequest<'omit'> & { signal: AbortSignal };

/** What the transport reads of a fetch's response. */
export interface FetchedResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): ReadableStreamDefaultReader<Uint8Array> } | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchedResponse>;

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
 * One GET (or POST of `body`) through `fetch`. `redirect: 'manual'` hands a redirect back to our
 * own loop instead of following it, and `credentials: 'omit'` keeps the platform's cookie jar
 * out of it both ways: it adds no cookies of its own and stores none from the answer, so the
 * one "Cookie" header is the caller's.
 *
 * Neither phone's stack bounds a request by itself: Android's OkHttp client has no timeouts at
 * all and takes the whole body in as it comes (expo's android/.../fetch/NativeResponse.kt,
 * `pumpResponseBodyStream`), into native memory until the first read and then into the stream,
 * unasked. So every request runs under an AbortController of ours, fired by the caller's signal,
 * by a body past its limit and by a redirect whose body nobody wants; aborting is what cancels the
 * native call on both platforms (`NativeRequest.cancel`), where cancelling a reader alone lets
 * iOS go on downloading.
 */
export function fetchTransport(fetch: FetchFunction, headerDecoding: HeaderDecoding): Transport {
  return async (url, headers, signal, body) => {
    if (signal?.aborted) throw new RequestAbortedError();
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const release = () => signal?.removeEventListener('abort', abort);
    let response: FetchedResponse;
    try {
      response = await fetch(url.href, {
        ...fetchRequest(headers, body, 'omit', controller.signal),
        signal: controller.signal,
      });
    } catch (error) {
      release();
      if (controller.signal.aborted) throw new RequestAbortedError();
      // A refusal at the start is the stack's own verdict on the request, not the network's.
      throw failedAtStart(error) ? error : new NetworkError(error);
    }
    return fetchedResponse(response, controller, release, headerDecoding);
  };
}

/**
 * The length the body must have, from its Content-Length, or null where that says nothing of
 * the bytes read: none sent, or a body the stack decoded. Android's expo/fetch drops both
 * headers once it has decoded gzip, br or zstd (TransparentCompressionInterceptor.kt
 * `uncompress`); iOS's URLSession decodes and keeps them, with the encoded length.
 */
function announcedLength(response: FetchedResponse): number | null {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return null;
  if (response.status === 204 || response.status === 304) return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * `response` as the transport hands it on, under `controller`, whose abort cancels the native
 * request; `release` lets go of the caller's signal once the body has been read.
 *
 * A body shorter than its Content-Length fails with `IncompleteBodyError`. expo/fetch on Android
 * as published hands a body over as whole when its connection broke before the first read (a
 * proxy that dropped it after the headers, say, while JavaScript was busy): NativeResponse.kt
 * `pumpResponseBodyStream` catches the IOException and the coroutine marks the body completed
 * all the same, and `startStreaming` then gives the part that came, and the end. The app's patch
 * of it (patches/expo+56.0.23.patch) keeps the error; this check stands beside it, and is the
 * only one where no Content-Length came.
 */
export function fetchedResponse(
  response: FetchedResponse,
  controller: AbortController,
  release: () => void,
  headerDecoding: HeaderDecoding,
): TransportResponse {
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
          return await take(
            async () => null,
            () => undefined,
          );
        return await take(
          async () => {
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await unlessAborted(reader.read(), controller.signal);
            } catch (error) {
              if (error instanceof RequestAbortedError) throw error;
              throw new NetworkError(error);
            }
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
  const announced = announcedLength(response);
  const whole = (received: number) => {
    if (announced !== null && received < announced) {
      throw new IncompleteBodyError(received, announced);
    }
  };
  return {
    status: response.status,
    headerDecoding,
    header: (name) => response.headers.get(name),
    bytes: (maxBytes = Infinity) =>
      readBody(async (next, stop) => {
        const body = await collectBody(next, maxBytes, stop);
        whole(body.byteLength);
        return body;
      }),
    stream: (onChunk, maxBytes = Infinity) =>
      readBody(async (next, stop) => {
        const received = await pumpBody(next, maxBytes, stop, onChunk);
        whole(received);
        return received;
      }),
    discard: () => {
      controller.abort();
      release();
    },
  };
}
