import * as http from 'node:http';
import * as https from 'node:https';

import { createHttpClient } from './client';
import type { HttpClient, Transport, TransportResponse } from './index';

// Iterating also fails, rather than waits for ever, when the connection has already dropped.
async function readAll(response: http.IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
}

/**
 * One GET through Node's own HTTP stack, for tests and tools that run under Node. `agent: false`
 * gives every request a connection of its own that closes when it is done, so no state is shared
 * between calls. The body stays in the socket until someone asks for it.
 */
export const sendOnce: Transport = (url, headers) =>
  new Promise<TransportResponse>((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).request(url, {
      method: 'GET',
      headers,
      agent: false,
    });
    request.on('error', reject);
    request.on('response', (response) => {
      let body: Promise<Uint8Array> | undefined;
      resolve({
        status: response.statusCode ?? 0,
        header(name) {
          const value = response.headers[name.toLowerCase()];
          if (value === undefined) return null;
          return Array.isArray(value) ? value.join(', ') : value;
        },
        bytes() {
          body ??= readAll(response);
          return body;
        },
        discard() {
          response.destroy();
        },
      });
    });
    request.end();
  });

/** The HTTP client over Node's stack, with which tests, benchmarks and tools reach servers. */
export const nodeHttpClient: HttpClient = createHttpClient(sendOnce);
