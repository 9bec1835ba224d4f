import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConnectivityResult } from '../src/platform/connectivity';
import type { CookieStore } from '../src/platform/cookies';
import type {
  PageFileDownload,
  PageFileSink,
  UrlDownload,
} from '../src/platform/webView/downloadRequest';
import type { FileStore } from '../src/platform/files';
import { nodeHttpClient } from '../src/platform/http/transport.node';
import type { HttpClient } from '../src/platform/http';
import type { FileShare } from '../src/platform/share';
import { KeptFiles } from '../src/downloads/KeptFiles';
import { PortalDownloads, type DownloadProgress } from '../src/downloads/PortalDownloads';
import { startTestServer, type TestServer } from '../tools/portal/testServer';
import { nodeFileStore } from './engine/nodeFiles';

// The downloads of a portal screen over Node's own file system and HTTP servers on 127.0.0.1:
// what each room of src/downloads is tested through.

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export const MB = 1024 * 1024;
/** The servers of the test that runs, closed after it. */
export const servers: TestServer[] = [];
let disk = '';

/** The folder of the test that runs: the phone's temporary directory, with `documents` in it. */
export const directory = (): string => disk;

/** Gives each test of the file a disk of its own, and closes its servers after it. */
export function eachTestOnItsOwnDisk(): void {
  beforeEach(() => {
    disk = mkdtempSync(join(tmpdir(), 'downloads-'));
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    rmSync(disk, { recursive: true, force: true });
  });
}

export async function serve(handler: Handler, host?: string): Promise<TestServer> {
  const server = await startTestServer(handler, host);
  servers.push(server);
  return server;
}

export function attachment(response: ServerResponse, name: string, body: string | Buffer): void {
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

/**
 * The downloads of a screen of Secondary on `branch`, with the share sheet and what the user is
 * shown; `switchTo` makes another branch the one in use.
 */
export function screenOn(branch: string, options: ScreenOptions = {}) {
  let current = { url: branch, name: 'Secondary', index: 3 };
  const shares: { share: FileShare; bytes: Buffer | null }[] = [];
  const messages: string[] = [];
  const logLines: string[] = [];
  const progress: (DownloadProgress | null)[] = [];
  const clock = heldTimers();
  let shareAnswer: () => Promise<void> = async () => {};
  const files = options.files ?? nodeFileStore(disk);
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
    currentBranch: () => current,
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
    switchTo(url: string, name: string, index: number) {
      current = { url, name, index };
    },
  };
}

/** A download link of a page of the file's own origin. */
export const get = (url: string, suggestedName: string | null = null): UrlDownload => ({
  kind: 'url',
  url,
  pageUrl: `${new URL(url).origin}/reports/`,
  suggestedName,
  post: null,
});

/** The names of Secondary's kept files, on disk. */
export function keptOnDisk(): string[] {
  const folder = join(disk, 'documents', 'kept-files', 'secondary');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/** The files left under the screens' cache folder. */
export function filesLeft(): string[] {
  const root = join(disk, 'kolvane-downloads');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' });
}

export const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/** A server that answers 200 with `size` bytes in pieces of 64 KiB, with its Content-Length or without. */
export const sending = (size: number, withLength: boolean) =>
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

/** A file the page makes, with the sink it was taken with, once taken. */
export function pageFile(change: Partial<PageFileDownload> = {}) {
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

/** A server whose answers to each path start with 2 MB of 3 and then wait for the test. */
export async function heldServer() {
  const held: { path: string; response: ServerResponse }[] = [];
  const server = await serve((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 3 * MB });
    response.write(Buffer.alloc(2 * MB));
    held.push({ path: request.url ?? '', response });
  });
  return { server, held };
}
