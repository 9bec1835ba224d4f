import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { deferred } from '../../../test/deferred';
import {
  attachment,
  directory,
  eachTestOnItsOwnDisk,
  filesLeft,
  get,
  keptOnDisk,
  MB,
  screenOn,
  sending,
  serve,
  servers,
  until,
} from '../../../test/downloadScreen';
import { nodeFileStore } from '../../../test/engine/nodeFiles';
import type { FetchBuild } from '../../../test/expoFetch';
import { createFakes } from '../../../test/fakes';
import { startHttpsTestServer } from '../../../tools/portal/testServer';
import type { FileStore } from '../../platform/files';
import { createHttpClient } from '../../platform/http/client';
import { createNodeTransport } from '../../platform/http/transport.node';
import type { DownloadProgress } from './downloadBar';
import { downloadIdleMs } from './IdleLimit';
import { writeBufferBytes } from './requestFile';

// Through the downloads of a screen, over a real server and disk, or over expo/fetch's Android
// side as test/expoFetch.ts models it.

eachTestOnItsOwnDisk();

describe('a download', () => {
  test('goes to the branch with its cookies, and reaches the share sheet with its bytes and name', async () => {
    const body = Buffer.from('%PDF-1.7 report');
    const server = await serve((_, response) => attachment(response, 'report.pdf', body));
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/r.php?id=1`));
    expect(server.requests).toEqual([{ method: 'GET', path: '/r.php?id=1', cookie: 'session=s1' }]);
    expect(screen.shares).toHaveLength(1);
    expect(screen.shares[0]!.share).toEqual({
      title: 'report.pdf',
      type: 'application/pdf',
      path: join(directory(), 'documents', 'kept-files', 'secondary', 'report.pdf'),
    });
    expect(screen.shares[0]!.bytes).toEqual(body);
    expect(screen.messages).toEqual([]);
    // Kept, and nothing left in the screen's folder.
    expect(screen.kept.list()).toMatchObject([
      { branch: 3, name: 'report.pdf', size: body.length },
    ]);
    expect(filesLeft()).toEqual([]);
  });

  test('is refused when the branch redirects it from https to http', async () => {
    const plain = await serve((_, response) => attachment(response, 'r.pdf', 'x'));
    const secure = await startHttpsTestServer((_, response) => {
      response.writeHead(302, { Location: `${plain.url}/r.pdf` }).end();
    });
    servers.push(secure);
    const http = createHttpClient(createNodeTransport({ ca: secure.cert }));
    const screen = screenOn(secure.url, { http });
    await screen.downloads.download(get(`${secure.url}/r.pdf`));
    expect(secure.requests).toHaveLength(1);
    expect(plain.requests).toEqual([]);
    expect(screen.messages).toEqual(['r.pdf could not be downloaded; try again']);
  });

  test('that answers a POST form is sent again as that POST', async () => {
    const bodies: string[] = [];
    const server = await serve((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        bodies.push(`${request.headers['content-type']} ${body}`);
        attachment(response, 'receipt.pdf', 'receipt');
      });
    });
    const screen = screenOn(server.url);
    await screen.downloads.download({
      ...get(`${server.url}/receipt.php`),
      post: { body: 'term=1&payer=Ann+Ambler' },
    });
    expect(server.requests.map(({ method }) => method)).toEqual(['POST']);
    expect(bodies).toEqual(['application/x-www-form-urlencoded term=1&payer=Ann+Ambler']);
    expect(screen.shares[0]!.bytes?.toString()).toBe('receipt');
  });

  test('a disk that refuses the file ends in its message and leaves nothing', async () => {
    const server = await serve((_, response) => attachment(response, 'report.pdf', 'x'));
    const disk = nodeFileStore(directory());
    const full = { ...disk, appendBytes: () => Promise.reject(new Error('ENOSPC')) };
    const screen = screenOn(server.url, { files: full });
    await screen.downloads.download(get(`${server.url}/r.php`));
    expect(screen.messages).toEqual(['report.pdf could not be saved on this phone']);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });
});

describe('the bar of a download', () => {
  test('with its size is shown from the start, once per whole percent, to the end, then taken away', async () => {
    // Large enough that the pieces come more often than the percents.
    const size = 30 * MB;
    const server = await sending(size, true);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/report.pdf`));
    const shown = screen.progress.slice(0, -1) as DownloadProgress[];
    expect(screen.progress.at(-1)).toBeNull();
    expect(shown.slice(0, 2)).toEqual([
      { name: 'report.pdf', received: 0, total: null },
      { name: 'report.pdf', received: 0, total: size },
    ]);
    expect(shown.at(-1)).toEqual({ name: 'report.pdf', received: size, total: size });
    const percents = shown.slice(1).map(({ received }) => Math.floor((received * 100) / size));
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
  });

  test.each([
    ['without its size, once per megabyte', 3 * MB, false, [0, 0, 1, 2, 3]],
    ['of a small file, from its start', 1000, true, [0, 0, 1000]],
  ])('%s', async (_, size, withLength, steps) => {
    const server = await sending(size, withLength);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/report.pdf`));
    expect(screen.progress.at(-1)).toBeNull();
    const shown = screen.progress.slice(0, -1) as DownloadProgress[];
    const unit = withLength ? 1 : MB;
    expect(shown.map(({ received }) => Math.floor(Math.min(received, size) / unit))).toEqual(steps);
    expect(screen.shares).toHaveLength(1);
  });
});

describe('the downloads of a screen', () => {
  test('end a download that gets no byte for the idle limit, with its message, and the next goes on', async () => {
    // A small file whose server stops half way.
    const stalled: ServerResponse[] = [];
    const server = await serve((request, response) => {
      if (request.url === '/next.pdf') return attachment(response, 'next.pdf', 'x');
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 1000 });
      response.write(Buffer.alloc(500));
      stalled.push(response);
    });
    const screen = screenOn(server.url);
    const first = screen.downloads.download(get(`${server.url}/small.pdf`));
    const next = screen.downloads.download(get(`${server.url}/next.pdf`));
    await until(() => screen.progress.some((shown) => shown !== null && shown.received === 500));
    // The bar, with its Cancel, is there from the start.
    expect(screen.progress[0]).toEqual({ name: 'small.pdf', received: 0, total: null });
    expect(screen.clock.delays.every((delay) => delay === downloadIdleMs)).toBe(true);

    screen.clock.fire();
    await first;
    expect(screen.messages).toEqual(['small.pdf stopped arriving; try again']);
    await until(() => stalled[0]!.destroyed);
    await next;
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['next.pdf']);
    expect(filesLeft().filter((path) => path.includes('small'))).toEqual([]);
  });
});

describe("on Android's stack, which pushes the body as it arrives", () => {
  const branch = 'https://secondary.kolvane.example';
  const report = get(`${branch}/reports/report.pdf`);

  /** The screen over the fake client, whose bodies come through expo's Android side. */
  function onAndroid(disk = (files: FileStore) => files) {
    const fakes = createFakes();
    fakes.http.autoRespond = null;
    const screen = screenOn(branch, { http: fakes.http, files: disk(fakes.platform.files) });
    return { fakes, screen };
  }

  const turn = () => new Promise((resolve) => setImmediate(resolve));

  test.each<[string, number, Record<string, string>, string]>([
    [
      'a Content-Length past 50 MB',
      200,
      { 'Content-Type': 'application/zip', 'Content-Length': String(60 * MB) },
      'This file is larger than 50 MB',
    ],
    ['403', 403, { 'Content-Type': 'text/html' }, "You don't have access to this file"],
    [
      'a login page',
      200,
      { 'Content-Type': 'text/html; charset=utf-8' },
      'Log in to Secondary, then download report.pdf again',
    ],
  ])(
    'a download refused at its headers (%s) cancels its request, and takes in nothing more',
    async (_, status, headers, message) => {
      const { fakes, screen } = onAndroid();
      const done = screen.downloads.download(report);
      await until(() => fakes.http.requests.length === 1);
      const body = fakes.http.requests[0]!.respondInParts(status, headers);
      await done;
      expect(screen.messages).toEqual([message]);
      expect(body.cancelled).toBe(true);
      for (let i = 0; i < 10; i += 1) body.send(new Uint8Array(MB));
      expect(body.intake).toBe(0);
    },
  );

  // The connection drops after the headers: the server, a proxy or the network cut it. On the
  // phone the cut can come before the app's first read, while the app is busy (making the file,
  // or with a JavaScript thread that is slow to run the answer's continuation).
  test.each<[string, 'before the first read' | 'while the file is made', FetchBuild, boolean]>([
    ['expo/fetch as published, with a Content-Length', 'before the first read', 'published', true],
    ['the patched expo/fetch, without a Content-Length', 'before the first read', 'patched', false],
    [
      'expo/fetch as published, without a Content-Length',
      'while the file is made',
      'published',
      false,
    ],
  ])(
    '%s, cut %s: "did not arrive whole", and nothing is kept or shared',
    async (_, when, build, withLength) => {
      const folder = deferred<void>();
      const { fakes, screen } = onAndroid((files) => ({
        ...files,
        createDirectory: async (path) => {
          if (path.includes('kolvane-downloads')) await folder.promise;
          return files.createDirectory(path);
        },
      }));
      const done = screen.downloads.download(report);
      await until(() => fakes.http.requests.length === 1);
      const headers = {
        'Content-Type': 'application/pdf',
        ...(withLength && { 'Content-Length': '4096' }),
      };
      const body = fakes.http.requests[0]!.respondInParts(200, headers, build);
      // The app has run on from the headers, and is making the file, when the cut comes.
      if (when === 'while the file is made') await turn();
      body.send(new Uint8Array(1024));
      body.fail();
      folder.resolve();
      await done;
      await until(() => screen.messages.length > 0);
      expect(screen.messages).toEqual(['report.pdf did not arrive whole; try again']);
      expect([screen.shares, keptOnDisk(), filesLeft()]).toEqual([[], [], []]);
    },
  );

  test.each(['Cancel', 'the idle limit'])(
    'a cookie query that the store holds for good: %s ends the download at once',
    async (how) => {
      const fakes = createFakes();
      fakes.cookies.readsWaitFor = new Promise(() => undefined);
      const screen = screenOn(branch, { http: fakes.http, cookieStore: fakes.cookies });
      const done = screen.downloads.download(report);
      await turn();
      expect(screen.progress.at(-1)).toMatchObject({ name: 'report.pdf', received: 0 });
      if (how === 'Cancel') screen.downloads.cancel();
      else screen.clock.fire();
      await done;
      expect(screen.progress.at(-1)).toBeNull();
      expect(screen.messages).toEqual(
        how === 'Cancel' ? [] : ['report.pdf stopped arriving; try again'],
      );
      expect(fakes.http.requests).toEqual([]);
    },
  );

  test('a body that comes faster than the disk writes is refused as soon as 50 MB have arrived', async () => {
    const disk = deferred<void>();
    const { fakes, screen } = onAndroid((files) => ({ ...files, appendBytes: () => disk.promise }));
    const done = screen.downloads.download(report);
    await until(() => fakes.http.requests.length === 1);
    const body = fakes.http.requests[0]!.respondInParts(200, { 'Content-Type': 'application/zip' });
    for (let i = 0; i < 60 && !body.cancelled; i += 1) {
      body.send(new Uint8Array(MB));
      await turn();
    }
    expect([body.cancelled, body.intake]).toEqual([true, 51 * MB]);
    disk.resolve();
    await done;
    expect(screen.messages).toEqual(['This file is larger than 50 MB']);
  });

  test('each piece is copied once at most on its way to the file, through one write buffer', async () => {
    const appended: Uint8Array[] = [];
    const { fakes, screen } = onAndroid((files) => ({
      ...files,
      appendBytes: (path, bytes) => {
        appended.push(bytes);
        return files.appendBytes(path, bytes);
      },
    }));
    const done = screen.downloads.download(report);
    await until(() => fakes.http.requests.length === 1);
    const body = fakes.http.requests[0]!.respondInParts(200, { 'Content-Type': 'application/pdf' });
    await turn();
    for (let i = 0; i < 40; i += 1) {
      body.send(new Uint8Array(64 * 1024).fill(i));
      await turn();
    }
    const large = new Uint8Array(2 * MB).fill(7);
    body.send(large);
    body.end();
    await done;
    const file = [...fakes.files.entries()].find(([path]) => path.endsWith('report.pdf'))![1];
    expect(file.byteLength).toBe(40 * 64 * 1024 + 2 * MB);
    expect([file[0], file[64 * 1024], file[file.byteLength - 1]]).toEqual([0, 1, 7]);
    // The small pieces went through one buffer of 1 MB; the large one was written as it came.
    const buffers = new Set(appended.map((bytes) => bytes.buffer));
    expect(appended.map((bytes) => bytes.byteLength)).toEqual([
      writeBufferBytes,
      writeBufferBytes,
      40 * 64 * 1024 - 2 * writeBufferBytes,
      2 * MB,
    ]);
    expect(buffers.size).toBe(2);
    expect(appended[0]!.buffer.byteLength).toBe(writeBufferBytes);
  });
});
