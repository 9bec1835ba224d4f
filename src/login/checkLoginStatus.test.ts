import { nodeHttpClient } from '../platform/http/transport.node';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startTestServer, type TestServer } from '../../tools/portal/testServer';
import type { CookieStore } from '../platform/cookies';
import { BodyTooLargeError, CharsetDecodeError } from '../platform/http';
import { checkLoginStatus, LoginStatusError } from './checkLoginStatus';

type CookieReader = Pick<CookieStore, 'cookieHeaderFor'>;

/** Hands back `header`, whatever the URL, and records what it was asked. */
function storeOf(header: string): CookieReader & { askedFor: string[] } {
  const askedFor: string[] = [];
  return {
    askedFor,
    async cookieHeaderFor(url) {
      askedFor.push(url);
      return header;
    },
  };
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function serve(handler: Handler): Promise<string> {
  server = await startTestServer(handler);
  return server.url;
}

/** Answers every request with this status, content type and body. */
function answer(status: number, contentType: string | null, body: string | Buffer): Handler {
  return (_, response) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

const json = 'application/json; charset=utf-8';

describe('the request', () => {
  test("goes to the status path with the store's header for it as the one Cookie header", async () => {
    const base = await serve(answer(200, json, '{"loggedIn": true}'));
    const store = storeOf('a=1; b=2');
    await expect(checkLoginStatus(base, store, nodeHttpClient)).resolves.toBe(true);
    expect(store.askedFor).toEqual([`${base}/check_login_status.php`]);
    expect(server?.requests).toEqual([
      { method: 'GET', path: '/check_login_status.php', cookie: 'a=1; b=2' },
    ]);
  });

  test('carries no Cookie header when the store has none', async () => {
    const base = await serve(answer(200, json, '{"loggedIn": false}'));
    await checkLoginStatus(base, storeOf(''), nodeHttpClient);
    expect(server?.requests[0]?.cookie).toBeNull();
  });

  // A root install's base has no trailing slash; one that ends in "/" is the folder the portal
  // is installed in.
  test.each([
    ['at the root', '', '/check_login_status.php'],
    ['at the root, written with its slash', '/', '/check_login_status.php'],
    ['in a folder', '/portal/', '/portal/check_login_status.php'],
    ['in a folder of a folder', '/schools/secondary/', '/schools/secondary/check_login_status.php'],
  ])('asks a portal installed %s at its own status address', async (_, folder, path) => {
    const base = await serve(answer(200, json, '{"loggedIn": true}'));
    const store = storeOf('portal_session=1');
    await checkLoginStatus(`${base}${folder}`, store, nodeHttpClient);
    expect(server?.requests).toEqual([{ method: 'GET', path, cookie: 'portal_session=1' }]);
    expect(store.askedFor).toEqual([`${base}${path}`]);
  });

  test('follows redirects to the answer', async () => {
    const base = await serve((request, response) => {
      const hop = Number(/hop=(\d)/.exec(request.url ?? '')?.[1] ?? 0);
      if (hop < 3) response.writeHead(302, { Location: `/next?hop=${hop + 1}` }).end();
      else response.writeHead(200, { 'Content-Type': json }).end('{"loggedIn": true}');
    });
    await expect(checkLoginStatus(base, storeOf('s=x'), nodeHttpClient)).resolves.toBe(true);
    expect(server?.requests.map(({ path, cookie }) => `${path} ${cookie}`)).toEqual([
      '/check_login_status.php s=x',
      '/next?hop=1 s=x',
      '/next?hop=2 s=x',
      '/next?hop=3 s=x',
    ]);
  });

  test('fails after too many redirects', async () => {
    const base = await serve((request, response) => {
      response.writeHead(302, { Location: `${request.url}x` }).end();
    });
    await expect(checkLoginStatus(base, storeOf(''), nodeHttpClient)).rejects.toThrow(
      'Too many redirects',
    );
  });

  test('passes a cookie store failure through', async () => {
    const failure = new Error('store gone');
    const store: CookieReader = { cookieHeaderFor: () => Promise.reject(failure) };
    await expect(checkLoginStatus('http://127.0.0.1:9', store, nodeHttpClient)).rejects.toBe(
      failure,
    );
  });
});

describe('the status', () => {
  test.each([401, 404, 500, 201, 204, 302])(
    '%i fails with "Failed to load login status"',
    async (status) => {
      const base = await serve(answer(status, json, '{"loggedIn": true}'));
      const error: unknown = await checkLoginStatus(base, storeOf(''), nodeHttpClient).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(LoginStatusError);
      expect((error as LoginStatusError).status).toBe(status);
      expect((error as Error).message).toBe('Failed to load login status');
      expect(String(error)).toBe('Exception: Failed to load login status');
    },
  );

  test('other than 200 fails without reading the body', async () => {
    // The body never ends; reading it would hang the check.
    const base = await serve((_, response) => {
      response.writeHead(500, { 'Content-Type': json });
      response.write('{"logged');
    });
    await expect(checkLoginStatus(base, storeOf(''), nodeHttpClient)).rejects.toThrow(
      LoginStatusError,
    );
  });
});

describe('the answer', () => {
  test.each<[string, string, boolean | ErrorConstructor, RegExp | null]>([
    ['true', '{"loggedIn": true}', true, null],
    ['false', '{"loggedIn": false}', false, null],
    ['extra members', '{"user": "ann", "loggedIn": true, "n": [1, {}]}', true, null],
    ['surrounding white space', ' \r\n\t{"loggedIn":false}\n', false, null],
    ['the last of duplicate members', '{"loggedIn": true, "loggedIn": false}', false, null],
    ['the string "true"', '{"loggedIn": "true"}', TypeError, /not a boolean/],
    ['the number 1', '{"loggedIn": 1}', TypeError, /not a boolean/],
    ['null', '{"loggedIn": null}', TypeError, /not a boolean/],
    ['an object', '{"loggedIn": {}}', TypeError, /not a boolean/],
    ['a missing member', '{}', TypeError, /missing/],
    ['a member inherited by every object', '{"toString": true}', TypeError, /missing/],
    ['a top-level array', '[{"loggedIn": true}]', TypeError, /Cannot read "loggedIn" of an array/],
    ['a top-level null', 'null', TypeError, /Cannot read "loggedIn" of null/],
    ['a top-level string', '"loggedIn"', TypeError, /Cannot read "loggedIn" of a string/],
    ['a top-level number', '1', TypeError, /Cannot read "loggedIn" of a number/],
    ['a top-level boolean', 'true', TypeError, /Cannot read "loggedIn" of a boolean/],
    ['an HTML page', '<!doctype html><form>Log in</form>', SyntaxError, null],
    ['an empty body', '', SyntaxError, null],
    ['JSON with a trailing comma', '{"loggedIn": true,}', SyntaxError, null],
  ])('with %s', async (_, body, expected, message) => {
    const base = await serve(answer(200, json, body));
    const result = checkLoginStatus(base, storeOf(''), nodeHttpClient);
    if (typeof expected === 'boolean') {
      await expect(result).resolves.toBe(expected);
    } else {
      const error: unknown = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(expected);
      if (message !== null) expect(String(error)).toMatch(message);
    }
  });
});

test.each([
  [64 * 1024, true],
  [64 * 1024 + 1, false],
])('an answer of %i bytes is read: %s', async (length, read) => {
  const frame = '{"loggedIn": true, "pad": ""}';
  const body = `${frame.slice(0, -2)}${' '.repeat(length - frame.length)}"}`;
  const base = await serve(answer(200, json, body));
  const result = checkLoginStatus(base, storeOf(''), nodeHttpClient);
  if (read) await expect(result).resolves.toBe(true);
  else await expect(result).rejects.toThrow(BodyTooLargeError);
});

describe('the character set', () => {
  // 0xE9 is not UTF-8 on its own and 0x81 is undefined in windows-1252: only Latin-1 takes both.
  const latin1Only = Buffer.from('{"loggedIn": true, "name": "\xe9\x81"}', 'latin1');

  test.each<[string, string | null, Buffer]>([
    ['no Content-Type', null, latin1Only],
    ['no charset', 'application/json', latin1Only],
    ['an unknown charset', 'application/json; charset=x-klingon', latin1Only],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1Only],
    [
      'windows-1252',
      'application/json; charset=windows-1252',
      Buffer.from('{"loggedIn": true, "x": "\x80"}', 'latin1'),
    ],
    ['quoted UTF-8', 'application/json; charset="UTF-8"', Buffer.from('{"loggedIn":true,"é":1}')],
  ])('decodes a body under %s', async (_, contentType, body) => {
    const base = await serve(answer(200, contentType, body));
    await expect(checkLoginStatus(base, storeOf(''), nodeHttpClient)).resolves.toBe(true);
  });

  test.each<[string, string, number[]]>([
    ['UTF-8', json, [0xe9]],
    ['UTF-8 (cut-off sequence)', json, [0xc3]],
    ['US-ASCII', 'application/json; charset=us-ascii', [0xe9]],
    ['windows-1252 (undefined byte)', 'application/json; charset=windows-1252', [0x81]],
  ])('fails on a byte that %s does not have', async (_, contentType, bad) => {
    const body = Buffer.from([
      ...Buffer.from('{"loggedIn": true, "x": "'),
      ...bad,
      ...Buffer.from('"}'),
    ]);
    const base = await serve(answer(200, contentType, body));
    await expect(checkLoginStatus(base, storeOf(''), nodeHttpClient)).rejects.toThrow(
      CharsetDecodeError,
    );
  });
});
