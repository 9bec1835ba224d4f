import { performance } from 'node:perf_hooks';

import { checkLoginStatus, loginStatusPath } from '../src/login/checkLoginStatus';
import { cookieHeader, type CookieStore, type WebCookie } from '../src/platform/cookies';
import { createHttpClient } from '../src/platform/http/client';
import { sendOnce } from '../src/platform/http/transport.node';
import { startTestServer } from '../tools/portal/testServer';
import { median, type Figure } from './figures';

const CALLS = 200;
const WARM_UP = 20;

const cookies: WebCookie[] = [
  { name: 'portal_session', value: '3f8a9c0d5e6b7a8f9c0d1e2f3a4b5c6d', path: '/' },
  { name: 'portal_module_view', value: 'compact', path: '/modules' },
  { name: 'lang', value: 'en' },
];

/**
 * `checkLoginStatus` against a local server, beside a bare GET of the same address through the
 * same one-request transport. The transport is the one the app's client runs on under Node, so
 * the ratio shows only what the check adds to a request (cookie query, header, redirect loop,
 * charset decoding, JSON), not the cost of one HTTP stack against another.
 */
export async function measureLoginCheck(): Promise<Figure[]> {
  const server = await startTestServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end('{"loggedIn": true}');
  });
  try {
    const store: Pick<CookieStore, 'cookieHeaderFor'> = {
      cookieHeaderFor: async () => cookieHeader(cookies.map((cookie) => ({ ...cookie }))),
    };
    const http = createHttpClient(sendOnce);
    const statusUrl = new URL(server.url + loginStatusPath);
    const header = { Cookie: cookieHeader(cookies) };

    const check = async () => {
      const started = performance.now();
      const loggedIn = await checkLoginStatus(server.url, store, http);
      if (!loggedIn) throw new Error('The check did not read the answer');
      return performance.now() - started;
    };
    const bare = async () => {
      const started = performance.now();
      const response = await sendOnce(statusUrl, header);
      await response.bytes();
      return performance.now() - started;
    };

    for (let i = 0; i < WARM_UP; i += 1) {
      await check();
      await bare();
    }
    const checks: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < CALLS; i += 1) {
      if (i % 2 === 0) {
        checks.push(await check());
        bares.push(await bare());
      } else {
        bares.push(await bare());
        checks.push(await check());
      }
    }
    return [
      {
        group: 'login',
        name: 'check / bare request, median time ratio',
        value: median(checks) / median(bares),
        target: { kind: '<=', limit: 1.5 },
        note: `${median(checks).toFixed(3)} ms / ${median(bares).toFixed(3)} ms, ${CALLS} each, same transport`,
      },
    ];
  } finally {
    await server.close();
  }
}
