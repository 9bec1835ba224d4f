/** What a caller can ask of one GET besides its URL and headers. */
export interface RequestOptions {
  /**
   * Ends the request when it fires, at whatever stage it is: before the answer, the request
   * fails; while the body is read, the reading fails and the transfer stops.
   */
  signal?: AbortSignal;
}

/**
 * How an HTTP stack hands a response header's bytes to JavaScript: one character for each byte
 * ('latin1': Node's http, iOS's URLSession, a browser's fetch), so that the bytes can be had again;
 * or decoded as UTF-8 ('utf-8': Android's OkHttp), each sequence that is not UTF-8 replaced by
 * U+FFFD, so that only what was UTF-8 can.
 */
export type HeaderDecoding = 'latin1' | 'utf-8';

const utf8 = new TextEncoder();

/**
 * The bytes of a header value that a stack of `decoding` handed over as `value`, as far as that
 * stack kept them: what OkHttp replaced stays U+FFFD. A value with a character past U+00FF
 * cannot have come one character a byte, and is taken as UTF-8.
 */
export function headerBytesOf(value: string, decoding: HeaderDecoding): Uint8Array {
  if (decoding === 'latin1' && !/[^\u0000-\u00ff]/.test(value)) {
    return Uint8Array.from(value, (char) => char.charCodeAt(0));
  }
  return utf8.encode(value);
}

/** The final response of a GET, after redirects. The body is read only when asked for. */
export interface HttpResponse {
  status: number;
  /** A response header by name (case-insensitive), or null when absent. */
  header(name: string): string | null;
  /**
   * A response header's value as the bytes that came (see `headerBytesOf`), or null when absent:
   * for a value that may hold more than ASCII, such as a file's name.
   */
  headerBytes(name: string): Uint8Array | null;
  /**
   * The whole body as bytes, as the platform hands it over (decompressed). With `maxBytes`,
   * fails with `BodyTooLargeError` as soon as more than that have arrived, and stops the
   * transfer there.
   */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  /**
   * Hands the body to `onChunk` piece by piece, in order, each piece only once the one before
   * has been taken, and resolves with the number of bytes once the last has been taken. The body
   * is read as fast as the stack hands it over, whatever `onChunk` does, and `maxBytes` counts
   * what has arrived: once more has come, the transfer stops at once and this fails with
   * `BodyTooLargeError`, and the pieces not yet taken are dropped. A piece handed on is the
   * stack's own, never copied, and `onChunk` may keep it. Either this or `bytes`, once. On the
   * phones, a body shorter than its Content-Length fails with `IncompleteBodyError` once its
   * last piece has been taken (see `fetchedResponse`).
   */
  stream(onChunk: (chunk: Uint8Array) => Promise<void> | void, maxBytes?: number): Promise<number>;
}

/**
 * A request that gets no answer fails with `NetworkError` on the phones and under Node; a
 * browser's fetch fails a refused cross-origin answer with the same error as no answer, so the
 * preview's never says so. One ended by its signal fails with `RequestAbortedError` or the
 * stack's own abort error.
 */
export interface HttpClient {
  /** GET `url` with the given request headers, following at most 5 redirects. */
  get(
    url: string,
    headers: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  /**
   * POST `body` to `url` with the given request headers (its Content-Type among them). A 307 or
   * 308 sends the same POST on; 301, 302 and 303 are followed as GETs, as browsers do.
   */
  post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
}

/** One response of one request, before any redirect is followed. */
export interface TransportResponse {
  status: number;
  /** A response header by name (case-insensitive), or null when absent. */
  header(name: string): string | null;
  /** How the stack turned the headers' bytes into `header`'s text. */
  readonly headerDecoding: HeaderDecoding;
  /** Reads the whole body, within `maxBytes` when given (see `HttpResponse.bytes`). Called at most once. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  /** Reads the body piece by piece (see `HttpResponse.stream`); instead of `bytes`, at most once. */
  stream(onChunk: (chunk: Uint8Array) => Promise<void> | void, maxBytes?: number): Promise<number>;
  /** Gives the body up unread, for a redirect whose body nobody wants. */
  discard(): void;
}

/**
 * Sends exactly one GET (or, with a `body`, one POST of it) with exactly these headers and hands back the answer as it comes:
 * no redirect followed, no cookie added or stored, nothing kept for the next call. A fired
 * `signal` ends it, as `RequestOptions.signal` says.
 */
export type Transport = (
  url: URL,
  headers: Record<string, string>,
  signal?: AbortSignal,
  body?: Uint8Array,
) => Promise<TransportResponse>;

/** A body went past the size its reader allowed; the transfer was stopped there. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(maxBytes: number) {
    super(`The response body is larger than ${maxBytes} bytes`);
  }
}

/**
 * The client would not send the request or follow its redirect. The text is the client's own
 * and names no more than an origin or a scheme.
 */
export class RequestRefusedError extends Error {}

/**
 * The request or its body failed on its way: no connection, a name that no lookup finds, a
 * connection refused, reset or cut, a secure connection that failed. Only the transports raise
 * it, and not for a request the stack refused to start (a header it will not send): that is no
 * network's fault. The stack's own error is its `cause`; whether the phone is offline is the
 * connectivity query's to say.
 */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    // Set by hand: not every engine the app runs on takes the constructor's `cause` option.
    this.cause = cause;
  }
}

/**
 * The body ended before the length its Content-Length announced: the stack handed a part of it
 * over as the whole (expo/fetch on Android does, for a connection cut before the app's first
 * read). A failure on the way, like the cut it stands for.
 */
export class IncompleteBodyError extends NetworkError {
  override name = 'IncompleteBodyError';
  constructor(received: number, announced: number) {
    super(
      `The body ended after ${received} of the ${announced} bytes its Content-Length announced`,
    );
  }
}

/** The request was ended by its signal. */
export class RequestAbortedError extends Error {
  override name = 'AbortError';
  constructor() {
    super('The request was aborted');
  }
}

export { CharsetDecodeError, decodeBody } from './charset';
