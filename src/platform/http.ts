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
