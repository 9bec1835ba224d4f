/**
 * What a transport asks of a fetch, whichever fetch it is: a GET, or a POST of `body`, with the
 * caller's headers, and a redirect handed back to the caller's own loop (`redirect: 'manual'`)
 * rather than followed.
 */
export interface FetchRequest<C extends RequestCredentials> {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual';
  credentials: C;
  signal?: AbortSignal;
}

export function fetchRequest<C extends RequestCredentials>(
  headers: Record<string, string>,
  body: Uint8Array | undefined,
  credentials: C,
  signal: AbortSignal | undefined,
): FetchRequest<C> {
  return {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    ...(body !== undefined && { body: body as Uint8Array<ArrayBuffer> }),
    redirect: 'manual',
    credentials,
    ...(signal && { signal }),
  };
}
