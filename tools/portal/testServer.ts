import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A request as a test server received it. */
export interface ReceivedRequest {
  method: string;
  /** The request target exactly as sent: path and query, nothing decoded. */
  path: string;
  /** The "Cookie" header, or null when the request had none. */
  cookie: string | null;
}

export interface TestServer {
  /** "http://host:port" (https for `startHttpsTestServer`), without a trailing slash. */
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

/** A self-signed certificate for `host` and its key, made by openssl for this run only. */
function selfSigned(host: string): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'test-tls-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
        .concat(['-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', `/CN=${host}`])
        .concat(['-addext', `subjectAltName=IP:${host}`]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `startTestServer` over TLS, with a certificate of its own: `cert` is what a client must trust
 * to reach it.
 */
export async function startHttpsTestServer(
  handler: http.RequestListener,
  host = '127.0.0.1',
): Promise<TestServer & { cert: string }> {
  const { key, cert } = selfSigned(host);
  const requests: ReceivedRequest[] = [];
  const server = https.createServer({ key, cert }, (request, response) => {
    requests.push({
      method: request.method ?? '',
      path: request.url ?? '',
      cookie: request.headers.cookie ?? null,
    });
    handler(request, response);
  });
  await listen(server, host, 0);
  const { port } = server.address() as AddressInfo;
  return { url: `https://${host}:${port}`, port, requests, cert, close: () => closeServer(server) };
}

/** Listens on `host:port` and resolves once bound; fails on EADDRINUSE and the like. */
export function listen(
  server: http.Server | https.Server,
  host: string,
  port: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Closes a server at once, cutting any connection still open (a body nobody read). */
export function closeServer(server: http.Server | https.Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
