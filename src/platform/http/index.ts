/** The final response of a GET, after redirects. The body is read only when asked for. */
export interface HttpResponse {
  status: number;
  /** A response header by name (case-insensitive), or null when absent. */
  header(name: string): string | null;
  /** The whole body as bytes. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** GET `url` with the given request headers, following at most 5 redirects. */
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
}

/** One response of one request, before any redirect is followed. */
export interface TransportResponse {
  status: number;
  /** A response header by name (case-insensitive), or null when absent. */
  header(name: string): string | null;
  /** Reads the whole body. Called at most once. */
  bytes(): Promise<Uint8Array>;
  /** Gives the body up unread, for a redirect whose body nobody wants. */
  discard(): void;
}

/**
 * Sends exactly one GET with exactly these headers and hands back the answer as it comes:
 * no redirect followed, no cookie added or stored, nothing kept for the next call.
 */
export type Transport = (url: URL, headers: Record<string, string>) => Promise<TransportResponse>;
