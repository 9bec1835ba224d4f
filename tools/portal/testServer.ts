import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as a test server received it. */
export interface ReceivedRequest {
  method: string;
  /** The request target exactly as sent: path and query, nothing decoded. */
  path: string;
  /** The "Cookie" header, or null when the request had none. */
  cookie: string | null;
}

export interface TestServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  port: number;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * A bare HTTP server on a loopback address and an ephemeral port (or `port`), for tests that
 * script each answer themselves. Every request is recorded before the handler runs.
 */
export async function startTestServer(
  handler: http.RequestListener,
  host = '127.0.0.1',
  port = 0,
): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((request, response) => {
    const cookie = request.headers.cookie;
    requests.push({
      method: request.method ?? '',
      path: request.url ?? '',
      cookie: cookie ?? null,
    });
    handler(request, response);
  });
  await listen(server, host, port);
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    requests,
    close: () => closeServer(server),
  };
}

/** Listens on `host:port` and resolves once bound; fails on EADDRINUSE and the like. */
export function listen(server: http.Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Closes a server at once, cutting any connection still open (a body nobody read). */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
