import * as http from 'node:http';

import type { FetchFunction } from '../../src/platform/http/fetchTransport';
import { ExpoResponse, type FetchBuild } from '../expoFetch';
import { okHttpHeaderText } from '../okHttp';

/**
 * expo/fetch on Android over a real connection: Node's HTTP stack carries the request to the
 * server and back, and what arrives goes into a model of expo's native side (`ExpoResponse`) as
 * OkHttp would hand it over: the headers decoded as UTF-8 (`okHttpHeaderText`), each piece as it
 * comes, the end, or the connection's failure. Only
 * plain http and bodies without a Content-Encoding are carried (the local portal's).
 *
 * With `javaScript: 'busy'`, the app's JavaScript thread is taken up until the connection has
 * ended: the headers reach the app only then. The native side never waits for JavaScript
 * (NativeResponse.kt `onResponse` pumps the body from the headers on), so by the app's first
 * read it has had the whole body, or its failure.
 */
export function expoFetchOverNode(build: FetchBuild, javaScript: 'free' | 'busy'): FetchFunction {
  return (url, init) =>
    new Promise((resolve, reject) => {
      let native: ExpoResponse | null = null;
      const request = http.request(url, {
        method: init.method,
        headers: init.headers,
        agent: false,
      });
      init.signal.addEventListener(
        'abort',
        () => {
          native?.cancel();
          request.destroy();
        },
        { once: true },
      );
      // fetch.ts puts "fetch failed: " before the native error; none has come from the server.
      request.on('error', (error) => {
        if (native === null) reject(new Error(`fetch failed: ${error.message}`));
      });
      request.on('response', (response) => {
        if (response.headers['content-encoding'] !== undefined) {
          reject(new Error('An encoded body is not carried here'));
          response.destroy();
          return;
        }
        const headers = Object.fromEntries(
          Object.entries(response.headers).map(([name, value]) => [
            name,
            okHttpHeaderText(Array.isArray(value) ? value.join(', ') : (value ?? '')),
          ]),
        );
        const answer = new ExpoResponse(response.statusCode ?? 0, headers, build);
        native = answer;
        response.on('data', (chunk: Buffer) => answer.send(new Uint8Array(chunk)));
        response.on('error', () => undefined);
        // OkHttp's source fails the pump's read when the connection ends before the body.
        response.on('close', () => {
          if (response.complete) answer.end();
          else answer.fail('unexpected end of stream');
          if (javaScript === 'busy') resolve(answer.response);
        });
        if (javaScript === 'free') resolve(answer.response);
      });
      request.end(init.body);
    });
}
