import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferred } from '../../test/deferred';
import { nodeFileStore } from '../../test/engine/nodeFiles';
import type { FetchBuild } from '../../test/expoFetch';
import { createFakes } from '../../test/fakes';
import {
  startHttpsTestServer,
  startTestServer,
  type TestServer,
} from '../../tools/portal/testServer';
import type { ConnectivityResult } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import {
  maxDownloadBytes,
  type DownloadRequest,
  type PageFileDownload,
  type PageFileSink,
  type UrlDownload,
} from '../platform/downloads';
import type { FileStore } from '../platform/files';
import { createHttpClient } from '../platform/http/client';
import { createNodeTransport, nodeHttpClient } from '../platform/http/transport.node';
import type { HttpClient } from '../platform/http';
import type { FileShare } from '../platform/share';
import { PortalDownloads, type DownloadProgress } from './PortalDownloads';
import { downloadIdleMs } from './transfer/IdleLimit';
import { KeptFiles } from './keptFiles';
import { writeBufferBytes } from './transfer/requestFile';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const MB = 1024 * 1024;
const servers: TestServer[] = [];
let directory = '';
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'downloads-'));
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  rmSync(directory, { recursive: true, force: true });
});

async function serve(handler: Handler, host?: string): Promise<TestServer> {
  const server = await startTestServer(handler, host);
  servers.push(server);
  return server;
}

function attachment(response: ServerResponse, name: string, body: string | Buffer): void {
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `attachment; filename="${name}"`,
  });
  response.end(body);
}

/** Timers the test fires itself; `delays` records each one asked for. */
function heldTimers() {
  const waiting = new Set<() => void>();
  const delays: number[] = [];
  return {
    delays,
    timers: {
      timeout(delayMs: number, fire: () => void) {
        delays.push(delayMs);
        waiting.add(fire);
        return { cancel: () => void waiting.delete(fire) };
      },
    },
    /** Every timer that waits fires now. */
    fire() {
      const due = [...waiting];
      waiting.clear();
      due.forEach((fire) => fire());
    },
  };
}

interface ScreenOptions {
  http?: HttpClient;
  files?: FileStore;
  connection?: ConnectivityResult;
  cookieStore?: Pick<CookieStore, 'cookieHeaderFor'>;
}

/** The downloads of a screen of Secondary on `branch`, with the share sheet and what the user is shown. */
function screenOn(branch: string, options: ScreenOptions = {}) {
  const shares: { share: FileShare; bytes: Buffer | null }[] = [];
  const messages: string[] = [];
  const logLines: string[] = [];
  const progress: (DownloadProgress | null)[] = [];
  const clock = heldTimers();
  let shareAnswer: () => Promise<void> = async () => {};
  const files = options.files ?? nodeFileStore(directory);
  // Every file is kept in the same millisecond, as a fast disk does: the order of keeping
  // alone must rank them.
  const kept = new KeptFiles(files, { log: (line) => void logLines.push(line) }, () =>
    Date.UTC(2026, 4, 3, 9, 0),
  );
  const downloads = new PortalDownloads({
    http: options.http ?? nodeHttpClient,
    files,
    kept,
    share: {
      shareLink: async () => {},
      shareFile: async (share) => {
        shares.push({ share, bytes: existsSync(share.path) ? readFileSync(share.path) : null });
        await shareAnswer();
      },
    },
    cookieStore: options.cookieStore ?? { cookieHeaderFor: async () => 'session=s1' },
    timers: clock.timers,
    connectivity: { check: async () => options.connection ?? 'wifi' },
    currentBranch: () => ({ url: branch, name: 'Secondary', index: 3 }),
    showProgress: (shown) => progress.push(shown),
    showMessage: (text) => messages.push(text),
  });
  return {
    downloads,
    kept,
    shares,
    messages,
    logLines,
    progress,
    clock,
    holdShares(until: Promise<void>) {
      shareAnswer = () => until;
    },
    failShares(error: Error) {
      shareAnswer = () => Promise.reject(error);
    },
  };
}

/** A download link of a page of the file's own origin. */
const get = (url: string, suggestedName: string | null = null): UrlDownload => ({
  kind: 'url',
  url,
  pageUrl: `${new URL(url).origin}/reports/`,
  suggestedName,
  post: null,
});

/** The names of Secondary's kept files, on disk. */
function keptOnDisk(): string[] {
  const folder = join(directory, 'documents', 'kept-files', 'secondary');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/** The files left under the screens' cache folder. */
function filesLeft(): string[] {
  const root = join(directory, 'kolvane-downloads');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/** A server that answers 200 with `size` bytes in pieces of 64 KiB, with its Content-Length or without. */
const sending = (size: number, withLength: boolean) =>
  serve((_, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/pdf',
      ...(withLength && { 'Content-Length': size }),
    });
    const piece = Buffer.alloc(64 * 1024);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });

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
      path: join(directory, 'documents', 'kept-files', 'secondary', 'report.pdf'),
    });
    expect(screen.shares[0]!.bytes).toEqual(body);
    expect(screen.messages).toEqual([]);
    // Kept, and nothing left in the screen's folder.
    expect(screen.kept.list()).toMatchObject([
      { branch: 3, name: 'report.pdf', size: body.length },
    ]);
    expect(filesLeft()).toEqual([]);
  });

  test("is kept and shared when the kept files' index cannot be written, which one line logs", async () => {
    const body = Buffer.from('%PDF-1.7 report');
    const server = await serve((_, response) => attachment(response, 'report.pdf', body));
    const files = nodeFileStore(directory);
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

  test.each<[string, (branch: string) => DownloadRequest, string]>([
    [
      'a file of another site',
      (branch) => ({ ...get('http://127.0.0.9:1/files/report.pdf'), pageUrl: `${branch}/` }),
      "report.pdf is not on Secondary's portal, so it was not downloaded",
    ],
    [
      'http on an https branch',
      (branch) => get(branch.replace('https:', 'http:') + '/files/report.pdf'),
      "Only Secondary's own pages can download files",
    ],
    [
      "a file of the branch that another site's page asks for",
      (branch) => ({ ...get(`${branch}/files/report.pdf`), pageUrl: 'https://elsewhere.example/' }),
      "Only Secondary's own pages can download files",
    ],
    [
      'a file of the branch asked for by a page the web view does not name',
      (branch) => ({ ...get(`${branch}/files/report.pdf`), pageUrl: null }),
      "Only Secondary's own pages can download files",
    ],
    [
      'a form that cannot be sent again',
      (branch) => ({ ...get(`${branch}/receipt.php`), post: { body: null } }),
      'The app cannot send this form again, so receipt.php was not downloaded',
    ],
    [
      "a file made by another site's page",
      () => pageFile({ pageUrl: 'https://elsewhere.example/export' }).request,
      "Only Secondary's own pages can download files",
    ],
    [
      'a page file past 50 MB',
      (branch) => pageFile({ size: maxDownloadBytes + 1, pageUrl: `${branch}/export` }).request,
      'This file is larger than 50 MB',
    ],
    [
      'a file the page could not read',
      () => ({ kind: 'unreadable', suggestedName: 'marks.csv', pageUrl: null }),
      'marks.csv could not be downloaded; try again',
    ],
  ])('is refused before any request: %s', async (_, request, message) => {
    const server = await startHttpsTestServer((_, response) => response.end('never'));
    servers.push(server);
    const screen = screenOn(server.url);
    await screen.downloads.download(request(server.url));
    expect(screen.messages).toEqual([message]);
    expect(server.requests).toEqual([]);
    expect(screen.shares).toEqual([]);
    expect(screen.progress).toEqual([]);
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
});

/** A file the page makes, with the sink it was taken with, once taken. */
function pageFile(change: Partial<PageFileDownload> = {}) {
  const taken: { sink: PageFileSink | null; refused: boolean } = { sink: null, refused: false };
  const request: PageFileDownload = {
    kind: 'page-file',
    size: 0,
    suggestedName: 'marks.csv',
    mimeType: 'text/csv',
    pageUrl: 'https://secondary.kolvane.example/index.php?q=marks',
    take: (sink) => void (taken.sink = sink),
    refuse: () => void (taken.refused = true),
    ...change,
  };
  return { request, taken };
}

describe('a file made by a page', () => {
  const branch = 'https://secondary.kolvane.example';
  const marks = new TextEncoder().encode('name,mark\nAnn Ambler,A\n');
  const made = () => pageFile({ size: marks.byteLength, pageUrl: `${branch}/marks.php` });

  test('is written piece by piece as it arrives, and shared with its name and type', async () => {
    const screen = screenOn(branch);
    const { request, taken } = made();
    const done = screen.downloads.download(request);
    taken.sink!.piece(marks.subarray(0, 10));
    await until(() => filesLeft().some((path) => path.endsWith('marks.csv')));
    const path = join(
      directory,
      'kolvane-downloads',
      filesLeft().find((p) => p.endsWith('.csv'))!,
    );
    await until(() => readFileSync(path).byteLength === 10);
    taken.sink!.piece(marks.subarray(10));
    taken.sink!.end();
    await done;
    expect(screen.shares).toEqual([
      {
        share: {
          title: 'marks.csv',
          path: expect.stringMatching(/\/marks\.csv$/),
          type: 'text/csv',
        },
        bytes: Buffer.from(marks),
      },
    ]);
    expect(screen.progress[0]).toEqual({ name: 'marks.csv', received: 0, total: marks.byteLength });
    expect(screen.messages).toEqual([]);
  });

  test.each<[string, (sink: PageFileSink) => void]>([
    ['torn on its way', (sink) => (sink.piece(marks.subarray(0, 5)), sink.fail())],
    ['short of its size', (sink) => (sink.piece(marks.subarray(0, 5)), sink.end())],
    ['past its size', (sink) => (sink.piece(marks), sink.piece(marks))],
  ])('%s ends in its message, with nothing left on disk', async (_, tear) => {
    const screen = screenOn(branch);
    const { request, taken } = made();
    const done = screen.downloads.download(request);
    tear(taken.sink!);
    await done;
    expect(screen.messages).toEqual(['marks.csv could not be downloaded; try again']);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
    expect(keptOnDisk()).toEqual([]);
  });

  test('waits behind a running download while its pieces go to disk, and Cancel lets it go', async () => {
    const { server, held } = await heldServer();
    const screen = screenOn(server.url);
    const running = screen.downloads.download(get(`${server.url}/slow.pdf`));
    await until(() => held.length === 1);
    const first = pageFile({ size: marks.byteLength, pageUrl: `${server.url}/marks.php` });
    const waiting = screen.downloads.download(first.request);
    first.taken.sink!.piece(marks);
    first.taken.sink!.end();
    const csv = () => filesLeft().find((path) => path.endsWith('marks.csv'));
    await until(() => csv() !== undefined);
    const path = join(directory, 'kolvane-downloads', csv()!);
    await until(() => readFileSync(path).byteLength === marks.byteLength);
    expect(screen.shares).toEqual([]);

    held[0]!.response.end(Buffer.alloc(MB));
    await Promise.all([running, waiting]);
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['slow.pdf', 'marks.csv']);
    expect(screen.shares[1]!.bytes).toEqual(Buffer.from(marks));

    const second = pageFile({ size: 1000, pageUrl: `${server.url}/marks.php` });
    const cancelled = screen.downloads.download(second.request);
    second.taken.sink!.piece(new Uint8Array(10));
    screen.downloads.cancel();
    await cancelled;
    expect(second.taken.refused).toBe(true);
    expect(screen.messages).toEqual([]);
    expect(filesLeft().filter((path) => path.endsWith('.csv'))).toEqual([]);
    expect(keptOnDisk()).toEqual(['marks.csv', 'slow.pdf']);
  });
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
    const disk = nodeFileStore(directory);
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
    const big = join(directory, 'big.zip');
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

  test('a disk that refuses the file ends in its message and leaves nothing', async () => {
    const server = await serve((_, response) => attachment(response, 'report.pdf', 'x'));
    const disk = nodeFileStore(directory);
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

/** A server whose answers to each path start with 2 MB of 3 and then wait for the test. */
async function heldServer() {
  const held: { path: string; response: ServerResponse }[] = [];
  const server = await serve((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 3 * MB });
    response.write(Buffer.alloc(2 * MB));
    held.push({ path: request.url ?? '', response });
  });
  return { server, held };
}

describe('the downloads of a screen', () => {
  test('run one at a time; a cancel stops the running one without a message and the next goes on', async () => {
    const { server, held } = await heldServer();
    const screen = screenOn(server.url);
    const first = screen.downloads.download(get(`${server.url}/a.pdf`));
    const second = screen.downloads.download(get(`${server.url}/b.pdf`));
    await until(() => screen.progress.some((shown) => shown !== null && shown.received > 0));
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf']);

    screen.downloads.cancel();
    await first;
    expect(screen.messages).toEqual([]);
    expect(screen.shares).toEqual([]);

    await until(() => held.length === 2);
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf', '/b.pdf']);
    held[1]!.response.end(Buffer.alloc(MB));
    await second;
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['b.pdf']);
    // The cancelled file is gone; the shared one is kept.
    expect(filesLeft().filter((path) => path.endsWith('.pdf'))).toEqual([]);
    expect(keptOnDisk()).toEqual(['b.pdf']);
  });

  test('keep at most one waiting: a repeat of an address under way is merged, anything more is refused', async () => {
    const { server, held } = await heldServer();
    const screen = screenOn(server.url);
    const asked = ['a.pdf', 'b.pdf', 'a.pdf', 'b.pdf#page=2', 'c.pdf', 'a.pdf'].map((name) =>
      screen.downloads.download(get(`${server.url}/${name}`)),
    );
    await until(() => held.length === 1);
    expect(screen.messages).toEqual([
      'Wait for the downloads under way, then download c.pdf again',
    ]);
    held[0]!.response.end(Buffer.alloc(MB));
    await until(() => held.length === 2);
    held[1]!.response.end(Buffer.alloc(MB));
    await Promise.all(asked);
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf', '/b.pdf']);
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['a.pdf', 'b.pdf']);
  });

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

  test('keep a finished file once the screen has closed, its share still open, and leave nothing else', async () => {
    const { server, held } = await heldServer();
    const screen = screenOn(server.url);
    const shareOpen = deferred<void>();
    screen.holdShares(shareOpen.promise);
    const first = screen.downloads.download(get(`${server.url}/a.pdf`));
    await until(() => held.length === 1);
    held[0]!.response.end(Buffer.alloc(MB));
    await until(() => screen.shares.length === 1);
    // Waits for the end of a.pdf's share.
    const second = screen.downloads.download(get(`${server.url}/b.pdf`));

    await screen.downloads.close();
    shareOpen.resolve();
    await Promise.all([first, second]);
    expect(keptOnDisk()).toEqual(['a.pdf']);
    expect(filesLeft()).toEqual([]);
    // Nothing starts after the close.
    await screen.downloads.download(get(`${server.url}/c.pdf`));
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf']);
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
