/** What a caller can ask of one GET besides its URL and headers. */
export interface RequestOptions {
  /**
   * Ends the request when it fires, at whatever stage it is: before the answer, the request
   * fails; while the body is read, the reading fails and the transfer stops.
   */
  signal?: AbortSignal;
}

/** The final response of a GET, after redirects. The body is read only when asked for. */
export interface HttpResponse {
  status: number;
  /** A response header by name (case-insensitive), or null when absent. */
  header(name: string): string | null;
  /**
   * The whole body as bytes, as the platform hands it over (decompressed). With `maxBytes`,
   * fails with `BodyTooLargeError` as soon as more than that have arrived, and stops the
   * transfer there.
   */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  /**
   * Hands the body to `onChunk` piece by piece as it arrives, each piece only once the one
   * before has been taken, and resolves with the number of bytes. With `maxBytes` it fails with
   * `BodyTooLargeError` as `bytes` does, before the piece that goes past it is handed on.
   * Either this or `bytes`, once.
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
 * The request got no answer at all: no connection, a host that cannot be found, a server that
 * refuses, closes the connection or fails the secure connection before its answer. Only the
 * transports raise it, so a refusal of the client's own (a redirect, a header) is never one,
 * and neither is a failure while the body is read.
 * The message is the stack's own; `cause` holds its error.
 */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    // Set by hand: not every engine the app runs on takes the constructor's `cause` option.
    this.cause = cause;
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
