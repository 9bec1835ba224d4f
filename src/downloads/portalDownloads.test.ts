import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferred } from '../../test/deferred';
import { nodeFileStore } from '../../test/engine/nodeFiles';
import {
  startHttpsTestServer,
  startTestServer,
  type TestServer,
} from '../../tools/portal/testServer';
import {
  maxDownloadBytes,
  type BytesDownload,
  type DownloadRequest,
  type UrlDownload,
} from '../platform/downloads';
import { createHttpClient } from '../platform/http/client';
import { createNodeTransport, nodeHttpClient } from '../platform/http/transport.node';
import type { FileShare } from '../platform/share';
import { PortalDownloads, type DownloadProgress } from './portalDownloads';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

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

/** The downloads of a screen on `branch`, with the share sheet and what the user is shown. */
function screenOn(branch: string, http = nodeHttpClient, files = nodeFileStore(directory)) {
  const shares: { share: FileShare; bytes: Buffer | null }[] = [];
  const messages: string[] = [];
  const progress: (DownloadProgress | null)[] = [];
  let shareAnswer: () => Promise<void> = async () => {};
  const downloads = new PortalDownloads({
    http,
    files,
    share: {
      shareLink: async () => {},
      shareFile: async (share) => {
        shares.push({ share, bytes: existsSync(share.path) ? readFileSync(share.path) : null });
        await shareAnswer();
      },
    },
    cookieStore: { cookieHeaderFor: async () => 'session=s1' },
    currentUrl: () => branch,
    showProgress: (shown) => progress.push(shown),
    showMessage: (text) => messages.push(text),
  });
  return {
    downloads,
    shares,
    messages,
    progress,
    holdShares(until: Promise<void>) {
      shareAnswer = () => until;
    },
    failShares(error: Error) {
      shareAnswer = () => Promise.reject(error);
    },
  };
}

const get = (url: string, suggestedName: string | null = null): UrlDownload => ({
  kind: 'url',
  url,
  pageUrl: null,
  suggestedName,
  post: null,
});

/** The files left under the screen's cache folder. */
function filesLeft(): string[] {
  const root = join(directory, 'kolvane-downloads');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' });
}

describe('a download', () => {
  test('goes to the branch with its cookies, and reaches the share sheet with its bytes and name', async () => {
    const body = Buffer.from('%PDF-1.7 report');
    const server = await serve((_, response) => attachment(response, 'report.pdf', body));
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/r.php?id=1`));
    expect(server.requests).toEqual([{ method: 'GET', path: '/r.php?id=1', cookie: 'session=s1' }]);
    expect(screen.shares).toHaveLength(1);
    expect(screen.shares[0]!.share).toMatchObject({ title: 'report.pdf', type: 'application/pdf' });
    expect(screen.shares[0]!.share.path.endsWith('/report.pdf')).toBe(true);
    expect(screen.shares[0]!.bytes).toEqual(body);
    expect(screen.messages).toEqual([]);
  });

  test.each<[string, Handler, string]>([
    [
      'a status other than 200',
      (_, response) => response.writeHead(403).end('no'),
      'report.pdf could not be downloaded (HTTP 403)',
    ],
    [
      'a page where the file should be (a login page)',
      (_, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<form>Log in</form>');
      },
      'report.pdf could not be downloaded: the portal sent a page instead',
    ],
    [
      'a Content-Length past 50 MB',
      (_, response) => {
        response.writeHead(200, { 'Content-Length': maxDownloadBytes + 1 });
        response.write(Buffer.alloc(1024));
      },
      'report.pdf is larger than 50 MB and was not downloaded',
    ],
    [
      'a body that goes past 50 MB without a Content-Length',
      (_, response) => {
        response.writeHead(200, { 'Content-Type': 'application/pdf' });
        const block = Buffer.alloc(1024 * 1024);
        let sent = 0;
        const pump = () => {
          while (sent <= 51 && !response.destroyed) {
            sent += 1;
            if (!response.write(block)) return void response.once('drain', pump);
          }
          response.end();
        };
        pump();
      },
      'report.pdf is larger than 50 MB and was not downloaded',
    ],
  ])('fails on %s, with its message, and leaves no file', async (_, handler, message) => {
    const server = await serve(handler);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/files/report.pdf`));
    expect(screen.messages).toEqual([message]);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
    expect(screen.progress.at(-1)).toBeNull();
  });

  test.each<[string, (branch: string) => DownloadRequest, string]>([
    [
      'another site',
      () => get('http://127.0.0.9:1/files/report.pdf'),
      'report.pdf was not downloaded: it is not on the portal',
    ],
    [
      'http on an https branch',
      (branch) => get(branch.replace('https:', 'http:') + '/files/report.pdf'),
      'report.pdf was not downloaded: it is not on the portal',
    ],
    [
      'a form that cannot be sent again',
      (branch) => ({ ...get(`${branch}/receipt.php`), post: { body: null } }),
      'receipt.php could not be downloaded: its form cannot be sent again',
    ],
    [
      "a file made by another site's page",
      () => ({
        kind: 'bytes',
        bytes: new Uint8Array([1]),
        size: 1,
        suggestedName: 'x.csv',
        mimeType: 'text/csv',
        pageUrl: 'https://elsewhere.example/export',
      }),
      'x.csv was not downloaded: it does not come from the portal',
    ],
    [
      'a page file past 50 MB',
      (branch) => ({
        kind: 'bytes',
        bytes: new Uint8Array(),
        size: maxDownloadBytes + 1,
        suggestedName: 'big.csv',
        mimeType: 'text/csv',
        pageUrl: `${branch}/export`,
      }),
      'big.csv is larger than 50 MB and was not downloaded',
    ],
  ])('is refused before any request: %s', async (_, request, message) => {
    const server = await startHttpsTestServer((_, response) => response.end('never'));
    servers.push(server);
    const screen = screenOn(server.url);
    await screen.downloads.download(request(server.url));
    expect(screen.messages).toEqual([message]);
    expect(server.requests).toEqual([]);
    expect(screen.shares).toEqual([]);
  });

  test('is refused when the branch redirects it from https to http', async () => {
    const plain = await serve((_, response) => attachment(response, 'r.pdf', 'x'));
    const secure = await startHttpsTestServer((_, response) => {
      response.writeHead(302, { Location: `${plain.url}/r.pdf` }).end();
    });
    servers.push(secure);
    const http = createHttpClient(createNodeTransport({ ca: secure.cert }));
    const screen = screenOn(secure.url, http);
    await screen.downloads.download(get(`${secure.url}/r.pdf`));
    expect(secure.requests).toHaveLength(1);
    expect(plain.requests).toEqual([]);
    expect(screen.messages).toEqual(['r.pdf could not be downloaded']);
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

describe('a file made by a page', () => {
  const branch = 'https://secondary.kolvane.example';
  const marks = new TextEncoder().encode('name,mark\nAnn Ambler,A\n');
  const made = (change: Partial<BytesDownload> = {}): BytesDownload => ({
    kind: 'bytes',
    bytes: marks,
    size: marks.byteLength,
    suggestedName: 'marks.csv',
    mimeType: 'text/csv',
    pageUrl: `${branch}/index.php?q=marks`,
    ...change,
  });

  test('of the branch is written under its name and shared with its type', async () => {
    const screen = screenOn(branch);
    await screen.downloads.download(made());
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
    expect(screen.messages).toEqual([]);
  });

  test.each<[string, DownloadRequest]>([
    [
      'a file the page could not read',
      { kind: 'unreadable', suggestedName: 'marks.csv', pageUrl: null },
    ],
    ['fewer bytes than the page announced', made({ size: marks.byteLength + 1 })],
  ])('ends in the failure message on %s, and leaves no file', async (_, request) => {
    const screen = screenOn(branch);
    await screen.downloads.download(request);
    expect(screen.messages).toEqual(['marks.csv could not be downloaded']);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });
});

describe('the end of a download', () => {
  test('a share sheet that fails says so; the file stays until the screen closes', async () => {
    const server = await serve((_, response) => attachment(response, 'report.pdf', 'x'));
    const screen = screenOn(server.url);
    screen.failShares(new Error('The share sheet could not open'));
    await screen.downloads.download(get(`${server.url}/r.php`));
    expect(screen.messages).toEqual(['report.pdf could not be shared']);
    expect(filesLeft().filter((path) => path.endsWith('.pdf'))).toHaveLength(1);
    await screen.downloads.close();
    expect(filesLeft()).toEqual([]);
  });

  test('a disk that refuses the file ends in the failure message and leaves nothing', async () => {
    const server = await serve((_, response) => attachment(response, 'report.pdf', 'x'));
    const disk = nodeFileStore(directory);
    const full = { ...disk, appendBytes: () => Promise.reject(new Error('ENOSPC')) };
    const screen = screenOn(server.url, nodeHttpClient, full);
    await screen.downloads.download(get(`${server.url}/r.php`));
    expect(screen.messages).toEqual(['report.pdf could not be downloaded']);
    expect(screen.shares).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });
});

describe('the progress of a download', () => {
  const MB = 1024 * 1024;

  /** A server that sends `size` bytes in pieces of 64 KiB, with its Content-Length or without. */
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

  test('with its size is shown from 0, once per whole percent, to the end, then taken away', async () => {
    // Large enough that the pieces written come more often than the percents.
    const size = 30 * MB;
    const server = await sending(size, true);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/report.pdf`));
    const shown = screen.progress.slice(0, -1) as DownloadProgress[];
    expect(screen.progress.at(-1)).toBeNull();
    expect(shown[0]).toEqual({ name: 'report.pdf', received: 0, total: size });
    expect(shown.at(-1)).toEqual({ name: 'report.pdf', received: size, total: size });
    const percents = shown.map(({ received }) => Math.floor((received * 100) / size));
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
  });

  test('without its size is shown past the first megabyte, once per megabyte', async () => {
    const server = await sending(3 * MB, false);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/report.pdf`));
    expect(screen.progress.at(-1)).toBeNull();
    const shown = screen.progress.slice(0, -1) as DownloadProgress[];
    expect(shown.map(({ received }) => Math.floor(received / MB))).toEqual([1, 2, 3]);
    expect(shown.every(({ total }) => total === null)).toBe(true);
    expect(shown.at(-1)!.received).toBe(3 * MB);
  });

  test('of a file of 1 MB is never shown', async () => {
    const server = await sending(MB, true);
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/report.pdf`));
    expect(screen.progress).toEqual([null]);
    expect(screen.shares).toHaveLength(1);
  });
});

describe('the downloads of a screen', () => {
  /** A server whose answers wait until the test lets each go. */
  async function heldServer() {
    const held: { path: string; response: ServerResponse }[] = [];
    const server = await serve((request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Length': 3 * 1024 * 1024,
      });
      response.write(Buffer.alloc(2 * 1024 * 1024));
      held.push({ path: request.url ?? '', response });
    });
    return { server, held };
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  test('run one at a time; a cancel stops the running one without a message and the next goes on', async () => {
    const { server, held } = await heldServer();
    const screen = screenOn(server.url);
    const first = screen.downloads.download(get(`${server.url}/a.pdf`));
    const second = screen.downloads.download(get(`${server.url}/b.pdf`));
    await until(() => screen.progress.some((shown) => shown !== null && shown.received > 0));
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf']);
    expect(screen.progress.find((shown) => shown !== null)).toEqual({
      name: 'a.pdf',
      received: 0,
      total: 3 * 1024 * 1024,
    });

    screen.downloads.cancel();
    await first;
    expect(screen.messages).toEqual([]);
    expect(screen.shares).toEqual([]);

    await until(() => held.length === 2);
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf', '/b.pdf']);
    held[1]!.response.end(Buffer.alloc(1024 * 1024));
    await second;
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['b.pdf']);
    // The cancelled file is gone; the shared one stays until the screen closes.
    expect(filesLeft().filter((path) => path.endsWith('.pdf'))).toEqual([
      expect.stringMatching(/b\.pdf$/),
    ]);
  });

  test('leave no file once the screen has closed, even one whose share was still open', async () => {
    const server = await serve((request, response) =>
      attachment(response, request.url!.slice(1), 'x'),
    );
    const screen = screenOn(server.url);
    await screen.downloads.download(get(`${server.url}/a.pdf`));
    const shareOpen = deferred<void>();
    screen.holdShares(shareOpen.promise);
    const second = screen.downloads.download(get(`${server.url}/b.pdf`));
    await until(() => screen.shares.length === 2);
    expect(filesLeft()).toHaveLength(4);

    await screen.downloads.close();
    expect(filesLeft().filter((path) => path.endsWith('.pdf'))).toEqual([
      expect.stringMatching(/b\.pdf$/),
    ]);
    shareOpen.resolve();
    await second;
    expect(filesLeft()).toEqual([]);
    // Nothing starts after the close.
    await screen.downloads.download(get(`${server.url}/c.pdf`));
    expect(server.requests).toHaveLength(2);
  });
});
