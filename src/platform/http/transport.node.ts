import * as http from 'node:http';
import * as https from 'node:https';
import type { Readable } from 'node:stream';
import * as zlib from 'node:zlib';

import { collectBody, pumpBody } from './body';
import { createHttpClient } from './client';
import { NetworkError, RequestAbortedError, type HttpClient, type Transport } from './index';

/**
 * The body as the phone's stack hands it over. expo/fetch on Android decodes gzip, br and zstd
 * and then drops Content-Encoding and Content-Length (expo's
 * android/.../fetch/TransparentCompressionInterceptor.kt, `uncompress`); iOS's URLSession decodes
 * them too. Node 20 has no zstd, so a zstd body stays as it came, with its headers.
 */
function decodedBody(response: http.IncomingMessage): { body: Readable; decoded: boolean } {
  const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder =
    encoding === 'gzip'
      ? zlib.createGunzip()
      : encoding === 'br'
        ? zlib.createBrotliDecompress()
        : null;
  if (decoder === null) return { body: response, decoded: false };
  // A broken stream on either side fails the reading, and a stopped reading stops both.
  response.on('error', (error) => decoder.destroy(error));
  decoder.on('close', () => response.destroy());
  return { body: response.pipe(decoder), decoded: true };
}

const droppedWhenDecoded = new Set(['content-encoding', 'content-length']);

interface NodeTransportOptions {
  /** Certificates to trust for https, beside the system's (a test server's own). */
  ca?: string;
}

/**
 * One GET (or POST) through Node's own HTTP stack, for tests and tools that run under Node, shaped like
 * the phone's: no time limit of its own, bodies decoded as the phone decodes them, the body read
 * chunk by chunk so that a size limit stops the transfer. `agent: false` gives every request a
 * connection of its own that closes when it is done, so no state is shared between calls. The
 * body stays in the socket until someone asks for it.
 */
export function createNodeTransport(options: NodeTransportOptions = {}): Transport {
  return (url, headers, signal, requestBody) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new RequestAbortedError());
        return;
      }
      const request = (url.protocol === 'https:' ? https : http).request(url, {
        method: requestBody === undefined ? 'GET' : 'POST',
        headers,
        agent: false,
        ...(options.ca !== undefined && { ca: options.ca }),
      });
      const abort = () => request.destroy(new RequestAbortedError());
      signal?.addEventListener('abort', abort, { once: true });
      request.on('close', () => signal?.removeEventListener('abort', abort));
      // The stack's own failures, as the phone's transport gives them.
      const failure = (error: unknown) =>
        error instanceof RequestAbortedError || signal?.aborted
          ? new RequestAbortedError()
          : new NetworkError(error);
      request.on('error', (error) => reject(failure(error)));
      request.on('response', (response) => {
        const { body, decoded } = decodedBody(response);
        const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        const next = async () => {
          const chunk = await chunks
            .next()
            .catch((error: unknown) => Promise.reject(failure(error)));
          if (chunk.done) return null;
          const { buffer, byteOffset, byteLength } = chunk.value;
          return new Uint8Array(buffer, byteOffset, byteLength);
        };
        const stop = () => {
          body.destroy();
          response.destroy();
        };
        let read: Promise<Uint8Array> | undefined;
        resolve({
          status: response.statusCode ?? 0,
          // Node's parser makes each header value a one-byte string, a character for each byte
          // (node_http_parser.cc: the headers' `ToString` is a Latin-1 OneByteString).
          headerDecoding: 'latin1',
          header(name) {
            const key = name.toLowerCase();
            if (decoded && droppedWhenDecoded.has(key)) return null;
            const value = response.headers[key];
            if (value === undefined) return null;
            return Array.isArray(value) ? value.join(', ') : value;
          },
          // Iterating also fails, rather than waits for ever, when the connection has dropped.
          bytes(maxBytes = Infinity) {
            read ??= collectBody(next, maxBytes, stop);
            return read;
          },
          stream(onChunk, maxBytes = Infinity) {
            if (read !== undefined) return Promise.reject(new Error('The body was read already'));
            read = Promise.resolve(new Uint8Array());
            return pumpBody(next, maxBytes, stop, onChunk);
          },
          discard() {
            response.destroy();
          },
        });
      });
      request.end(requestBody);
    });
}

/** Node's stack with the system's certificates. */
export const sendOnce: Transport = createNodeTransport();

/** The HTTP client over Node's stack, with which tests, benchmarks and tools reach servers. */
export const nodeHttpClient: HttpClient = createHttpClient(sendOnce);
