import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import {
  startHttpsTestServer,
  startTestServer,
  type TestServer,
} from '../../tools/portal/testServer';
import { initialCheckLogPrefix } from '../../src/login';
import { createHttpClient } from '../../src/platform/http/client';
import { createNodeTransport, nodeHttpClient } from '../../src/platform/http/transport.node';
import { _WebPageState } from '../../src/portal';
import { createFakes } from '../fakes';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const json = 'application/json; charset=utf-8';
const secret = 's3cr3t';

/** Answers with this status, these headers and this body. */
const answer =
  (status: number, headers: Record<string, string>, body: string | Buffer = ''): Handler =>
  (_, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
const jsonBody = (body: string | Buffer) => answer(200, { 'Content-Type': json }, body);
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from(part))),
  );

/** {"loggedIn": true} to a request that carries the portal's cookie, else `refusal`. */
const trueWithCookie =
  (refusal: number): Handler =>
  (request, response) => {
    const hasCookie = (request.headers.cookie ?? '').includes(secret);
    const status = hasCookie ? 200 : refusal;
    answer(status, { 'Content-Type': json }, '{"loggedIn": true}')(request, response);
  };

const tenMegabytes = 10 * 1024 * 1024;

/** {"loggedIn": true} padded with a member of spaces to exactly `length` bytes. */
const paddedAnswer = (length: number) => {
  const frame = '{"loggedIn": true, "pad": ""}';
  return `${frame.slice(0, -2)}${' '.repeat(length - frame.length)}"}`;
};

let portal: TestServer;
let other: TestServer;
let current: Handler = jsonBody('{"loggedIn": true}');

beforeAll(async () => {
  portal = await startTestServer((request, response) => {
    // The end of a bounce through the other origin.
    if (request.url === '/back') trueWithCookie(401)(request, response);
    else current(request, response);
  });
  // Another origin, which says "logged in" to anyone who shows it the portal's cookie.
  other = await startTestServer((request, response) => {
    if (request.url === '/bounce')
      response.writeHead(302, { Location: `${portal.url}/back` }).end();
    else trueWithCookie(403)(request, response);
  }, '127.0.0.2');
});
afterAll(async () => {
  await portal.close();
  await other.close();
});

type Case = [label: string, answer: () => Handler, logged: RegExp];

const statusError = /Exception: Failed to load login status$/;
const tooLarge = /^BodyTooLargeError: The response body is larger than 65536 bytes$/;
// A transport's own text may hold what was sent, the Cookie header among it: only its kind is told.
/** An answer cut short or none at all, as the transports mark it: only its kind is told. */
const noAnswer = /^NetworkError$/;

const cases: Case[] = [
  // Wrong types and shapes
  ['"loggedIn" as the string "true"', () => jsonBody('{"loggedIn": "true"}'), /TypeError/],
  ['"loggedIn" as the number 1', () => jsonBody('{"loggedIn": 1}'), /TypeError/],
  ['"loggedIn" as null', () => jsonBody('{"loggedIn": null}'), /TypeError/],
  ['"loggedIn" as [true]', () => jsonBody('{"loggedIn": [true]}'), /TypeError/],
  ['a number too large for a double', () => jsonBody('{"loggedIn": 1e999}'), /TypeError/],
  ['a 400-digit integer', () => jsonBody(`{"loggedIn": ${'9'.repeat(400)}}`), /TypeError/],
  ['"loggedIn" nested one level down', () => jsonBody('{"user": {"loggedIn": true}}'), /TypeError/],
  [
    '"loggedIn" twice, the last not a boolean',
    () => jsonBody('{"loggedIn": true, "loggedIn": "false"}'),
    /TypeError/,
  ],
  [
    '"loggedIn" under "__proto__"',
    () => jsonBody('{"__proto__": {"loggedIn": true}}'),
    /TypeError/,
  ],
  ['"LoggedIn" in another case', () => jsonBody('{"LoggedIn": true}'), /TypeError/],
  ['a top-level array', () => jsonBody('[{"loggedIn": true}]'), /TypeError/],
  // Broken JSON
  ['truncated JSON', () => jsonBody('{"loggedIn": tr'), /SyntaxError/],
  [
    'two documents back to back',
    () => jsonBody('{"loggedIn":false}{"loggedIn":true}'),
    /SyntaxError/,
  ],
  ['a NUL after the document', () => jsonBody('{"loggedIn": true}\0'), /SyntaxError/],
  [
    'an HTML login page',
    () => answer(200, { 'Content-Type': 'text/html' }, '<form>'),
    /SyntaxError/,
  ],
  // Character sets
  [
    'a UTF-8 byte order mark read as ISO-8859-1',
    () =>
      answer(
        200,
        { 'Content-Type': 'application/json' },
        bytes([0xef, 0xbb, 0xbf], '{"loggedIn": true}'),
      ),
    /SyntaxError/,
  ],
  [
    'two UTF-8 byte order marks',
    () => jsonBody(bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '{"loggedIn": true}')),
    /SyntaxError/,
  ],
  [
    'UTF-16 with its byte order mark, declared UTF-8',
    () => jsonBody(Buffer.from('\ufeff{"loggedIn": true}', 'utf16le')),
    /CharsetDecodeError/,
  ],
  [
    'a byte that UTF-8 does not have',
    () => jsonBody(bytes('{"loggedIn": true, "x": "', [0xff], '"}')),
    /CharsetDecodeError/,
  ],
  [
    'an overlong UTF-8 form of "/"',
    () => jsonBody(bytes('{"loggedIn": true, "x": "', [0xc0, 0xaf], '"}')),
    /CharsetDecodeError/,
  ],
  [
    'a surrogate encoded in UTF-8',
    () => jsonBody(bytes('{"loggedIn": true, "x": "', [0xed, 0xa0, 0x80], '"}')),
    /CharsetDecodeError/,
  ],
  [
    'a non-ASCII byte declared US-ASCII',
    () =>
      answer(
        200,
        { 'Content-Type': 'application/json; charset=us-ascii' },
        bytes('{"loggedIn": true, "x": "', [0xe9], '"}'),
      ),
    /CharsetDecodeError/,
  ],
  // Size: at most 64 KiB is read, counted after decompression
  ['a valid answer padded to 64 KiB + 1', () => jsonBody(paddedAnswer(64 * 1024 + 1)), tooLarge],
  [
    '10 MB of padding without "loggedIn"',
    () => jsonBody(`{"pad": "${'x'.repeat(tenMegabytes)}"}`),
    tooLarge,
  ],
  ['1 MB of nested arrays, never closed', () => jsonBody('['.repeat(1024 * 1024)), tooLarge],
  [
    'a gzip bomb: 10 KB that inflate to 10 MB',
    () =>
      answer(
        200,
        { 'Content-Type': json, 'Content-Encoding': 'gzip' },
        gzipSync(`{"loggedIn": true, "pad": "${' '.repeat(tenMegabytes)}"}`),
      ),
    tooLarge,
  ],
  // Status codes and bodies that are not there
  ['204 No Content', () => answer(204, {}), statusError],
  ['304 Not Modified', () => answer(304, { 'Content-Type': json }), statusError],
  [
    '500 with {"loggedIn": true}',
    () => answer(500, { 'Content-Type': json }, '{"loggedIn": true}'),
    statusError,
  ],
  ['a 302 without a Location', () => answer(302, {}), statusError],
  [
    'headers with an empty body',
    () => answer(200, { 'Content-Type': json, 'Content-Length': '0' }),
    /SyntaxError/,
  ],
  [
    'headers, then the connection drops mid-body',
    () => (_, response) => {
      response.writeHead(200, { 'Content-Type': json, 'Content-Length': '1000' });
      response.write('{"loggedIn": true', () => response.socket?.destroy());
    },
    noAnswer,
  ],
  [
    'no answer at all: the connection closes',
    () => (request) => request.socket.destroy(),
    noAnswer,
  ],
  [
    'an answer that is not HTTP',
    () => (request) => request.socket.end('SPDY/9 200 OK\r\n\r\n'),
    noAnswer,
  ],
  // Redirects
  [
    'a redirect loop',
    () => answer(302, { Location: '/check_login_status.php' }),
    /Too many redirects/,
  ],
  [
    'a redirect to another origin, which wants the cookie',
    () => answer(302, { Location: `${other.url}/steal` }),
    statusError,
  ],
  [
    'a bounce through another origin back to the portal',
    () => answer(307, { Location: `${other.url}/bounce` }),
    statusError,
  ],
  [
    'a redirect to a file: URL',
    () => answer(302, { Location: 'file:///etc/passwd' }),
    /Unsupported URL scheme/,
  ],
  [
    'a redirect to a malformed URL',
    () => answer(302, { Location: 'http://[' }),
    /Invalid redirect location/,
  ],
];

describe('a hostile or broken login status answer, on the first check of a portal screen', () => {
  test.each(cases)(
    '%s: one log line, the flag kept, no cookie written',
    async (_, make, logged) => {
      current = make();
      for (const before of [true, false]) {
        const fakes = createFakes();
        fakes.stores.login.isLoggedIn.set(before);
        // WebKit's store writes every cookie back, so a write-back after a failure would show.
        fakes.cookies.platform = 'ios';
        fakes.cookies.cookies = [{ name: 'session', value: secret }];
        const platform = { ...fakes.platform, http: nodeHttpClient };
        const state = new _WebPageState({ startUrl: portal.url }, platform, fakes.stores);

        await expect(state.loadCookiesAndLoginStatus()).resolves.toBeUndefined();
        // Jest's runner holds the real process's unhandledRejection and uncaughtException events
        // (the test's own process object never hears them) and fails the running test with them.
        // One turn of the event loop lets anything that escaped the catch-all surface in this case.
        await new Promise((settle) => setImmediate(settle));

        expect(fakes.logLines).toHaveLength(1);
        const [line = ''] = fakes.logLines;
        expect(line.startsWith(initialCheckLogPrefix)).toBe(true);
        expect(line.slice(initialCheckLogPrefix.length)).toMatch(logged);
        expect(fakes.stores.login.isLoggedIn.get()).toBe(before);
        expect(fakes.cookies.writes).toEqual([]);
      }
    },
  );

  test('the portal did get the cookie, and no other origin ever did', () => {
    expect(portal.requests.some((request) => request.cookie === `session=${secret}`)).toBe(true);
    expect(other.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(['/steal', '/bounce']),
    );
    expect(other.requests.filter((request) => request.cookie !== null)).toEqual([]);
  });
});

test('a redirect from https to http: one log line, the flag kept, nothing asked over http', async () => {
  const plain = await startTestServer(jsonBody('{"loggedIn": true}'));
  const secure = await startHttpsTestServer(
    answer(302, { Location: `${plain.url}/check_login_status.php` }),
  ).catch(async (error: unknown) => {
    await plain.close();
    throw error;
  });
  try {
    const fakes = createFakes();
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = [{ name: 'session', value: secret }];
    const http = createHttpClient(createNodeTransport({ ca: secure.cert }));
    const state = new _WebPageState(
      { startUrl: secure.url },
      { ...fakes.platform, http },
      fakes.stores,
    );
    await state.loadCookiesAndLoginStatus();
    expect(fakes.logLines).toEqual([
      `${initialCheckLogPrefix}Error: Refused a redirect from https to http (from ${secure.url})`,
    ]);
    expect(fakes.stores.login.isLoggedIn.get()).toBe(false);
    expect(fakes.cookies.writes).toEqual([]);
    expect(secure.requests.map((request) => request.cookie)).toEqual([`session=${secret}`]);
    expect(plain.requests).toEqual([]);
  } finally {
    await plain.close();
    await secure.close();
  }
});
