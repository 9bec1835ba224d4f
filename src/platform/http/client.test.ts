import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../../../tools/portal/testServer';
import { createHttpClient, sameOrigin } from './client';
import { nodeHttpClient as httpClient } from './transport.node';
import { BodyTooLargeError, NetworkError, RequestAbortedError, type Transport } from './index';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function serve(handler: Handler, host?: string): Promise<TestServer> {
  const server = await startTestServer(handler, host);
  servers.push(server);
  return server;
}

/** Answers /hop/N with a redirect to /hop/N-1, and /hop/0 with "done". */
const hops: Handler = (request, response) => {
  const n = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1]);
  if (n > 0) {
    response.writeHead(302, { Location: `/hop/${n - 1}` }).end();
  } else {
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end('done');
  }
};

const text = async (bytes: Promise<Uint8Array>) => Buffer.from(await bytes).toString('latin1');

describe('redirects', () => {
  test.each([0, 3, 5])('%i redirects are followed to the final answer', async (count) => {
    const server = await serve(hops);
    const response = await httpClient.get(`${server.url}/hop/${count}`, { Cookie: 'a=1' });
    expect(response.status).toBe(200);
    expect(await text(response.bytes())).toBe('done');
    expect(server.requests).toHaveLength(count + 1);
    expect(server.requests.every((request) => request.cookie === 'a=1')).toBe(true);
  });

  test('a sixth redirect is an error', async () => {
    const server = await serve(hops);
    await expect(httpClient.get(`${server.url}/hop/6`, {})).rejects.toThrow('Too many redirects');
    expect(server.requests).toHaveLength(6);
  });

  test.each([301, 302, 303, 307, 308])('%i is followed as a GET', async (status) => {
    const server = await serve((request, response) => {
      if (request.url === '/start') response.writeHead(status, { Location: 'end?x=1' }).end();
      else response.writeHead(200).end('end');
    });
    const response = await httpClient.get(`${server.url}/start`, {});
    expect(response.status).toBe(200);
    expect(server.requests.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET /start',
      'GET /end?x=1',
    ]);
  });

  test('a redirect status without Location is the final answer', async () => {
    const server = await serve((_, response) => response.writeHead(302).end('no way on'));
    const response = await httpClient.get(`${server.url}/`, {});
    expect(response.status).toBe(302);
    expect(await text(response.bytes())).toBe('no way on');
  });

  test('the Cookie header is left off from the first hop to another origin on', async () => {
    // 127.0.0.1 -> 127.0.0.1 -> 127.0.0.2 -> back to 127.0.0.1: the last two go without it.
    let home: TestServer | undefined;
    const away = await serve((_, response) => {
      response.writeHead(307, { Location: `${home?.url}/final` }).end();
    }, '127.0.0.2');
    home = await serve((request, response) => {
      if (request.url === '/start') response.writeHead(302, { Location: '/leave' }).end();
      else if (request.url === '/leave') response.writeHead(302, { Location: away.url }).end();
      else response.writeHead(200).end('ok');
    });
    const response = await httpClient.get(`${home.url}/start`, { Cookie: 'session=s3cret' });
    expect(response.status).toBe(200);
    expect(home.requests.map(({ path, cookie }) => [path, cookie])).toEqual([
      ['/start', 'session=s3cret'],
      ['/leave', 'session=s3cret'],
      ['/final', null],
    ]);
    expect(away.requests.map(({ cookie }) => cookie)).toEqual([null]);
  });

  test('a redirect from https to http is refused before anything is sent there', async () => {
    const sent: string[] = [];
    const transport: Transport = async (url) => {
      sent.push(url.href);
      return {
        status: 301,
        headerDecoding: 'latin1',
        header: (name) => (name.toLowerCase() === 'location' ? 'http://portal.test/plain' : null),
        bytes: async () => new Uint8Array(),
        stream: async () => 0,
        discard: () => undefined,
      };
    };
    await expect(
      createHttpClient(transport).get('https://portal.test/secure', { Cookie: 'a=1' }),
    ).rejects.toThrow('Refused a redirect from https to http (from https://portal.test)');
    expect(sent).toEqual(['https://portal.test/secure']);
  });

  test('a redirect to another scheme is refused', async () => {
    const server = await serve((_, response) => {
      response.writeHead(302, { Location: 'file:///etc/passwd' }).end();
    });
    await expect(httpClient.get(server.url, {})).rejects.toThrow('Unsupported URL scheme');
  });
});

test.each([
  ['https://a.test', 'https://a.test:443/x', true],
  ['https://a.test', 'http://a.test', false],
  ['http://a.test', 'http://a.test:8080', false],
  ['http://a.test', 'http://b.a.test', false],
  ['http://A.test/p', 'http://a.test/q?z', true],
])('sameOrigin(%s, %s) is %s', (a, b, expected) => {
  expect(sameOrigin(new URL(a), new URL(b))).toBe(expected);
});

describe('the response', () => {
  test('is handed over before its body has ended', async () => {
    let finish: (() => void) | undefined;
    const server = await serve((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Two': 'b' });
      response.write('first ');
      finish = () => response.end('last');
    });
    const response = await httpClient.get(server.url, {});
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.header('X-TWO')).toBe('b');
    expect(response.header('x-missing')).toBeNull();
    const body = text(response.bytes());
    finish?.();
    expect(await body).toBe('first last');
  });

  test('fails to give the body when the connection drops before it ends', async () => {
    let drop: (() => Promise<void>) | undefined;
    const server = await serve((request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('only part');
      drop = () => new Promise((resolve) => request.socket.once('close', resolve).destroy());
    });
    const response = await httpClient.get(server.url, {});
    await drop?.();
    await expect(response.bytes()).rejects.toThrow();
  });

  test('carries a 10 MB body whole', async () => {
    const big = Buffer.alloc(10 * 1024 * 1024);
    for (let i = 0; i < big.length; i += 1) big[i] = (i * 31) & 0xff;
    const server = await serve((_, response) => response.writeHead(200).end(big));
    const bytes = await (await httpClient.get(server.url, {})).bytes();
    expect(bytes.length).toBe(big.length);
    expect(Buffer.from(bytes).equals(big)).toBe(true);
  });

  test('keeps nothing between calls: no cookie from an answer is sent again', async () => {
    const server = await serve((_, response) => {
      response.writeHead(200, { 'Set-Cookie': 'jar=1; Path=/' }).end();
    });
    await httpClient.get(server.url, {});
    await httpClient.get(server.url, {});
    expect(server.requests.map(({ cookie }) => cookie)).toEqual([null, null]);
  });
});

describe('bounds', () => {
  test('a body within the limit is whole; one byte more fails and the transfer stops', async () => {
    const body = Buffer.alloc(64 * 1024, 0x61);
    let closed: Promise<void> | undefined;
    const server = await serve((request, response) => {
      closed = new Promise((resolve) => response.on('close', resolve));
      response.writeHead(200);
      // The extra byte comes in a chunk of its own, long after the rest.
      response.write(request.url === '/over' ? body : body.subarray(1));
      response.write(body.subarray(0, 1));
      if (request.url !== '/over') response.end();
    });
    const within = await httpClient.get(`${server.url}/within`, {});
    expect((await within.bytes(body.length)).length).toBe(body.length);
    const over = await httpClient.get(`${server.url}/over`, {});
    await expect(over.bytes(body.length)).rejects.toThrow(BodyTooLargeError);
    // The server's response never ended; the client cut the connection.
    await closed;
  });

  test('a gzip body is counted and capped after decompression, its encoding headers gone', async () => {
    const bomb = gzipSync(Buffer.alloc(10 * 1024 * 1024));
    const server = await serve((request, response) => {
      const body = request.url === '/small' ? gzipSync('{"ok":1}') : bomb;
      response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      response.end(body);
    });
    const small = await httpClient.get(`${server.url}/small`, {});
    expect(small.header('content-encoding')).toBeNull();
    expect(small.header('content-length')).toBeNull();
    expect(await text(small.bytes(64))).toBe('{"ok":1}');
    expect(bomb.length).toBeLessThan(64 * 1024);
    const big = await httpClient.get(`${server.url}/bomb`, {});
    await expect(big.bytes(64 * 1024)).rejects.toThrow(BodyTooLargeError);
  });

  test.each([
    ['before the answer', false],
    ['while the body comes', true],
  ])('an abort %s ends the request and closes the connection', async (_, answered) => {
    let closed: Promise<void> | undefined;
    let received: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    const server = await serve((_, response) => {
      closed = new Promise((resolve) => response.on('close', resolve));
      if (answered) response.writeHead(200).write('part');
      received();
    });
    const controller = new AbortController();
    const response = httpClient.get(server.url, {}, { signal: controller.signal });
    await arrived;
    if (answered) {
      // The headers are here; the body is still coming.
      const headers = await response;
      controller.abort();
      await expect(headers.bytes()).rejects.toThrow();
    } else {
      controller.abort();
      await expect(response).rejects.toThrow(RequestAbortedError);
    }
    await closed;
    await expect(httpClient.get(server.url, {}, { signal: controller.signal })).rejects.toThrow(
      RequestAbortedError,
    );
    expect(server.requests).toHaveLength(1);
  });
});

test.each(['a=1\r\nX-Injected: 1', 'a=1\n', 'a\0'])(
  'a header value with CR, LF or NUL is refused before anything is sent (%j)',
  async (value) => {
    const server = await serve((_, response) => response.writeHead(200).end());
    await expect(httpClient.get(server.url, { Cookie: value })).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  },
);

test("a connection refused is a network failure, with the stack's message", async () => {
  const server = await serve((_, response) => response.end());
  const url = server.url;
  await server.close();
  servers.length = 0;
  const failure = httpClient.get(url, {});
  await expect(failure).rejects.toThrow(NetworkError);
  await expect(failure).rejects.toThrow(/ECONNREFUSED/);
});

test("the client's own refusals are no network failures; a connection dropped mid-body is one", async () => {
  const server = await serve((request, response) => {
    if (request.url === '/loop') response.writeHead(302, { Location: '/loop' }).end();
    else {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('part', () => response.socket?.destroy());
    }
  });
  const loop = await httpClient.get(`${server.url}/loop`, {}).catch((error: unknown) => error);
  expect(loop).toEqual(expect.objectContaining({ message: expect.stringMatching(/redirects/) }));
  expect(loop).not.toBeInstanceOf(NetworkError);
  const cut = await httpClient.get(`${server.url}/cut`, {});
  const read = await cut.bytes().catch((error: unknown) => error);
  expect(read).toMatchObject({ message: expect.stringMatching(/aborted|ECONNRESET/) });
  expect(read).toBeInstanceOf(NetworkError);
});
