import { ReadableStream, type ReadableStreamDefaultController } from 'node:stream/web';

import type { FetchedResponse, FetchFunction } from '../src/platform/http/fetchTransport';

/**
 * Where the native side of one response stands, after expo's
 * android/src/main/java/expo/modules/fetch/NativeResponse.kt (`ResponseState`).
 */
type NativeState =
  /** RESPONSE_RECEIVED: the headers are in; the body goes into native memory (`sink`). */
  | 'received'
  /** BODY_STREAMING_STARTED: the app has read once; every piece is pushed into the stream. */
  | 'streaming'
  /** BODY_STREAMING_CANCELED: the reader was cancelled; the pump stops at its next piece. */
  | 'streamCanceled'
  /** BODY_COMPLETED: the pump has ended. */
  | 'completed'
  /** ERROR_RECEIVED: the request was cancelled, or the connection failed. */
  | 'error';

/**
 * Which NativeResponse.kt runs: the one the app ships, with patches/expo+56.0.23.patch, or the
 * library as it is published.
 */
export type FetchBuild = 'patched' | 'published';

/**
 * One response of expo/fetch on Android, as its sources make it, driven by the test as the server
 * would send it.
 *
 * - From the headers on, NativeResponse.kt `pumpResponseBodyStream` reads every piece that
 *   OkHttp has and, until the app's first read, keeps it in native memory
 *   (`sink.appendBufferBody`). Nothing waits for the app: an unread body is taken in whole.
 * - The first read (FetchResponse.ts, the body stream's `pull`, which awaits `startStreaming`)
 *   gets everything kept so far as one piece, or the whole body, and the stream's end, when the
 *   pump has ended already.
 * - After it, each piece is emitted as it arrives (`didReceiveResponseData`) and FetchResponse.ts
 *   enqueues it at once. The stream has no backpressure: `pull` does nothing more once streaming
 *   has started, and pieces pile up in the stream however slowly the app reads.
 * - The end is `didComplete`. A failure while streaming is `didFailWithError`, which errors the
 *   stream.
 * - A failure before the first read (`pumpResponseBodyStream` catches the IOException) emits
 *   nothing. As published, the coroutine then sets BODY_COMPLETED all the same, and the first
 *   read gets what the sink holds as the whole body, and its end. Patched, the error stays, and
 *   `startStreaming` throws it: the first read fails.
 * - `NativeRequest.cancel` (an abort of the request's signal) cancels the call:
 *   `emitRequestCanceled` fails the stream if streaming had started and sets ERROR_RECEIVED. As
 *   published, the pump's next step then ends it, and BODY_COMPLETED follows as above (a body
 *   that had completed already stays in error, and a read of it gets nothing and waits for
 *   ever); patched, the error stays and the first read fails. Either way no more of the body is
 *   taken in.
 * - Cancelling the reader (`cancelStreaming`) stops the pump at its next piece.
 */
export class ExpoResponse {
  /** The bytes the phone has taken in from the connection for this response. */
  intake = 0;
  /** Whether the native call was cancelled by the request's abort. */
  cancelled = false;
  private state: NativeState = 'received';
  /** The error that ERROR_RECEIVED keeps (`NativeResponse.error`), as JavaScript gets it. */
  private failure: Error | null = null;
  private sink: Uint8Array[] = [];
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  private streamClosed = false;
  private readonly stream: ReadableStream<Uint8Array>;

  constructor(
    readonly status: number,
    private readonly headers: Record<string, string>,
    private readonly build: FetchBuild = 'patched',
  ) {
    let startedStreaming = false;
    this.stream = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        // A pull that rejects errors the stream, as FetchResponse.ts's awaited `startStreaming`
        // does when the native call throws.
        pull: async (controller) => {
          if (startedStreaming) return;
          startedStreaming = true;
          if (this.state === 'error' && this.build === 'patched') throw this.failure;
          const kept = this.takeSink();
          if (this.state === 'received') {
            this.state = 'streaming';
            this.enqueue(kept);
          } else if (this.state === 'completed') {
            controller.enqueue(kept);
            this.close();
          }
          // Published, after a cancel of a body that had completed: nothing comes, and the read
          // waits.
        },
        cancel: () => {
          if (this.state === 'streaming') this.state = 'streamCanceled';
          this.streamClosed = true;
        },
      },
      { highWaterMark: 0 },
    );
  }

  /** The response as expo/fetch resolves it. */
  get response(): FetchedResponse {
    // FetchResponse.ts makes React Native's global Headers, whatwg-fetch's, which takes any text
    // (its `normalizeValue`); Node's would refuse the U+FFFD that OkHttp may have put in a value.
    const byName = new Map(
      Object.entries(this.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      status: this.status,
      headers: { get: (name) => byName.get(name.toLowerCase()) ?? null },
      body: this.stream as unknown as FetchedResponse['body'],
    };
  }

  /** The server sends `bytes`: taken in unless the pump has stopped. */
  send(bytes: Uint8Array): void {
    if (this.state !== 'received' && this.state !== 'streaming') return;
    this.intake += bytes.byteLength;
    // The bytes cross from native memory into a new array of JavaScript's.
    if (this.state === 'received') this.sink.push(bytes.slice());
    else this.enqueue(bytes.slice());
  }

  /** The server's body has ended. */
  end(): void {
    if (this.state === 'streaming') this.close();
    if (this.state === 'received' || this.state === 'streaming') this.state = 'completed';
  }

  /** The connection fails with OkHttp's `message`: `pumpResponseBodyStream`'s catch. */
  fail(message = 'unexpected end of stream'): void {
    if (this.state !== 'received' && this.state !== 'streaming') return;
    this.setError(new Error(message));
    this.pumpEnded();
  }

  /** NativeRequest.kt `cancel`: the request's abort reached the native side. */
  cancel(): void {
    this.cancelled = true;
    const pumping = this.state === 'received' || this.state === 'streaming';
    this.setError(new Error('Fetch request has been canceled'));
    // The cancelled call fails the pump's next read, or its loop sees the state and breaks.
    if (pumping) this.pumpEnded();
  }

  /** ERROR_RECEIVED, with `didFailWithError` where streaming had started. */
  private setError(error: Error): void {
    if (this.state === 'streaming') this.error(error.message);
    this.state = 'error';
    this.failure = error;
  }

  /** The pump's coroutine after its last step: BODY_COMPLETED, unless the patch keeps an error. */
  private pumpEnded(): void {
    if (this.build === 'published' || this.state !== 'error') this.state = 'completed';
  }

  private takeSink(): Uint8Array {
    const kept = new Uint8Array(this.sink.reduce((sum, piece) => sum + piece.byteLength, 0));
    let at = 0;
    for (const piece of this.sink) {
      kept.set(piece, at);
      at += piece.byteLength;
    }
    this.sink = [];
    return kept;
  }

  private enqueue(bytes: Uint8Array): void {
    if (!this.streamClosed) this.controller?.enqueue(bytes);
  }

  private close(): void {
    if (this.streamClosed) return;
    this.streamClosed = true;
    this.controller?.close();
  }

  private error(message: string): void {
    if (this.streamClosed) return;
    this.streamClosed = true;
    this.controller?.error(new Error(message));
  }
}

/**
 * A fetch over expo's Android side whose answers are `answers`, one per request in order. The
 * request's signal reaches the native call as fetch.ts's `addAbortSignalListener` makes it
 * (`request.cancel()`). `requests` records what each was asked.
 */
export function expoFetch(answers: ExpoResponse[]): {
  fetch: FetchFunction;
  requests: { url: string; init: Parameters<FetchFunction>[1] }[];
} {
  const requests: { url: string; init: Parameters<FetchFunction>[1] }[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const answer = answers[requests.length];
    requests.push({ url, init });
    if (answer === undefined) throw new Error('fetch failed: no answer in this test');
    init.signal.addEventListener('abort', () => answer.cancel(), { once: true });
    return answer.response;
  };
  return { fetch, requests };
}
