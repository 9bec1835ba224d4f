import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  attachment,
  directory,
  eachTestOnItsOwnDisk,
  filesLeft,
  get,
  keptOnDisk,
  MB,
  screenOn,
  serve,
  until,
  type Handler,
} from '../../../test/downloadScreen';
import { nodeFileStore } from '../../../test/engine/nodeFiles';
import type { ConnectivityResult } from '../../platform/connectivity';
import { maxDownloadBytes } from '../../platform/webView/downloadRequest';
import { KeptFiles } from '../KeptFiles';

// Through the downloads of a screen, over a real server and disk.

eachTestOnItsOwnDisk();

describe('a download', () => {
  test("is kept and shared when the kept files' index cannot be written, which one line logs", async () => {
    const body = Buffer.from('%PDF-1.7 report');
    const server = await serve((_, response) => attachment(response, 'report.pdf', body));
    const files = nodeFileStore(directory());
    const full = new Error('ENOSPC: no space left on device');
    const screen = screenOn(server.url, {
      files: {
        ...files,
        writeBytes: (path, bytes) =>
          path.endsWith('index.json.next') ? Promise.reject(full) : files.writeBytes(path, bytes),
      },
    });
    await screen.downloads.download(get(`${server.url}/r.php?id=1`));
    expect(screen.messages).toEqual([]);
    expect(screen.shares.map(({ share, bytes }) => [share.title, bytes])).toEqual([
      ['report.pdf', body],
    ]);
    expect(screen.logLines).toEqual([`Error while writing the kept files' index: ${String(full)}`]);
    // The next start finds it in its folder.
    const next = new KeptFiles(files, { log: () => undefined });
    await next.open();
    expect(next.list()!.map(({ name, size }) => [name, size])).toEqual([
      ['report.pdf', body.length],
    ]);
  });

  const bigBody: Handler = (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/pdf' });
    const block = Buffer.alloc(MB);
    let sent = 0;
    const pump = () => {
      while (sent <= 51 && !response.destroyed) {
        sent += 1;
        if (!response.write(block)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  };

  // What the portal answers, and what the user reads.
  test.each<[string, Handler, string]>([
    [
      'a login page where the file should be',
      (_, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<form>Log in</form>');
      },
      'Log in to Secondary, then download report-card.pdf again',
    ],
    [
      '401',
      (_, response) => response.writeHead(401).end(),
      'Log in to Secondary, then download report-card.pdf again',
    ],
    [
      '403',
      (_, response) => response.writeHead(403).end('no'),
      "You don't have access to this file",
    ],
    ['404', (_, response) => response.writeHead(404).end(), 'This file is no longer on the portal'],
    ['410', (_, response) => response.writeHead(410).end(), 'This file is no longer on the portal'],
    [
      '500',
      (_, response) => response.writeHead(500).end(),
      "Secondary's server has a problem; try again later",
    ],
    [
      '503',
      (_, response) => response.writeHead(503).end(),
      "Secondary's server has a problem; try again later",
    ],
    [
      '429',
      (_, response) => response.writeHead(429).end(),
      "Secondary's portal did not send report-card.pdf; try again later",
    ],
    [
      'a Content-Length past 50 MB',
      (_, response) => {
        response.writeHead(200, { 'Content-Length': maxDownloadBytes + 1 });
        response.write(Buffer.alloc(1024));
      },
      'This file is larger than 50 MB',
    ],
    ['a body past 50 MB without a Content-Length', bigBody, 'This file is larger than 50 MB'],
    [
      'a connection that breaks in the body',
      (_, response) => {
        response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 4096 });
        response.write(Buffer.alloc(1024), () => response.socket?.destroy());
      },
      'report-card.pdf did not arrive whole; try again',
    ],
    [
      'a redirect loop',
      (request, response) => response.writeHead(302, { Location: request.url! }).end(),
      'report-card.pdf could not be downloaded; try again',
    ],
  ])('%s: says so, and leaves no file', async (_, handler, message) => {
    const server = await serve(handler);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/files/report-card.pdf`));
    await until(() => screen.messages.length > 0);
    expect(screen.messages).toEqual([message]);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
    expect(keptOnDisk()).toEqual([]);
    expect(screen.progress.at(-1)).toBeNull();
  });

  test.each<[ConnectivityResult, string]>([
    ['none', 'No internet connection'],
    ['wifi', "Secondary's server could not be reached; try again later"],
  ])(
    'a request that gets no answer, with the phone on %s: says so',
    async (connection, message) => {
      const server = await serve((request) => request.socket.destroy());
      const screen = screenOn(server.url, { connection });
      await screen.downloads.download(get(`${server.url}/files/report-card.pdf`));
      await until(() => screen.messages.length > 0);
      expect(screen.messages).toEqual([message]);
    },
  );
});

describe('the end of a download', () => {
  test('a share sheet that fails says so; the file stays kept', async () => {
    const server = await serve((_, response) => attachment(response, 'report.pdf', 'x'));
    const screen = screenOn(server.url);
    screen.failShares(new Error('The share sheet could not open'));
    await screen.downloads.download(get(`${server.url}/r.php`));
    expect(screen.messages).toEqual(['report.pdf could not be shared']);
    await screen.downloads.close();
    expect(keptOnDisk()).toEqual(['report.pdf']);
  });

  test('a file that cannot be kept ends in the storage message and leaves nothing', async () => {
    const server = await serve((_, response) => attachment(response, 'report.pdf', 'x'));
    const disk = nodeFileStore(directory());
    const screen = screenOn(server.url, {
      files: { ...disk, move: () => Promise.reject(new Error('EIO')) },
    });
    await screen.downloads.download(get(`${server.url}/r.php`));
    expect(screen.messages).toEqual(['report.pdf could not be saved on this phone']);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });

  test('names the files that the budget took, and shares the new one', async () => {
    const server = await serve((request, response) =>
      attachment(response, request.url!.slice(1), Buffer.alloc(3 * MB)),
    );
    // Files kept before, of 66 MB each (sparse): three of them leave no room for 3 MB more.
    const before = screenOn(server.url);
    const big = join(directory(), 'big.zip');
    for (const name of ['a.zip', 'b.zip', 'c.zip']) {
      writeFileSync(big, '');
      truncateSync(big, 66 * MB);
      await before.kept.keep({ branch: name === 'b.zip' ? 5 : 3, path: big, name, type: 'x/y' });
    }
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/new.pdf`));
    expect(screen.messages).toEqual([
      'To stay within 200 MB, the oldest files were deleted: a.zip (Secondary)',
    ]);
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['new.pdf']);
    expect(keptOnDisk()).toEqual(['c.zip', 'new.pdf']);
  });
});
