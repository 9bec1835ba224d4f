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
}

export interface HttpClient {
  /** GET `url` with the given request headers, following at most 5 redirects. */
  get(
    url: string,
    headers: Record<string, string>,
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
  /** Gives the body up unread, for a redirect whose body nobody wants. */
  discard(): void;
}

/**
 * Sends exactly one GET with exactly these headers and hands back the answer as it comes:
 * no redirect followed, no cookie added or stored, nothing kept for the next call. A fired
 * `signal` ends it, as `RequestOptions.signal` says.
 */
export type Transport = (
  url: URL,
  headers: Record<string, string>,
  signal?: AbortSignal,
) => Promise<TransportResponse>;

/** A body went past the size its reader allowed; the transfer was stopped there. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(maxBytes: number) {
    super(`The response body is larger than ${maxBytes} bytes`);
  }
}

/** The request was ended by its signal. */
export class RequestAbortedError extends Error {
  override name = 'AbortError';
  constructor() {
    super('The request was aborted');
  }
}
