// The memory of a download and of a file the page makes, and the speed of its base64: run in a
// process of its own by bench/downloads.ts, with --expose-gc --single-threaded-gc, or by hand:
//   node --expose-gc --single-threaded-gc --import tsx bench/downloadsMemory.ts
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { KeptFiles } from '../src/downloads/KeptFiles';
import { PortalDownloads } from '../src/downloads/PortalDownloads';
import type { DownloadRequest } from '../src/platform/webView/downloadRequest';
import { createHttpClient } from '../src/platform/http/client';
import { fetchTransport } from '../src/platform/http/fetchTransport';
import { systemTimers } from '../src/platform/timers/systemTimers';
import { decodeBase64 } from '../src/platform/webView/base64';
import { DownloadCapture } from '../src/platform/pagePolicy/DownloadCapture';
import { filePieceBytes } from '../src/platform/webView/protocol';
import { nodeFileStore } from '../test/engine/nodeFiles';
import { ExpoResponse, expoFetch } from '../test/expoFetch';
import { formatFigure, writeFigures, type Figure } from './figures';

const MB = 1024 * 1024;
/** The piece of the body that OkHttp hands over per read in the model: 64 KiB. */
const bodyPieceBytes = 64 * 1024;
const branch = 'https://secondary.kolvane.example';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('Run with --expose-gc');

/**
 * The array-buffer memory that is live now: after a full collection, which with
 * --single-threaded-gc also frees the buffers it found dead before it returns.
 */
function liveArrayBuffers(): number {
  gc!();
  return process.memoryUsage().arrayBuffers;
}

/**
 * The largest live array-buffer memory above `base` of the samples taken. A full collection per
 * sample costs tens of milliseconds, so `sometimes` takes every `every`th of its calls only; the
 * pattern of a download repeats piece after piece.
 */
class Peak {
  private readonly base = liveArrayBuffers();
  private calls = 0;
  peak = 0;

  constructor(private readonly every = 8) {}

  sample(): void {
    this.peak = Math.max(this.peak, liveArrayBuffers() - this.base);
  }

  sometimes(): void {
    this.calls += 1;
    if (this.calls % this.every === 0) this.sample();
  }
}

/**
 * Node's file system, written as the phone's is: expo-file-system's `File.write` is a synchronous
 * native function (android/.../FileSystemModule.kt and ios/FileSystemModule.swift, `Function("write")`),
 * so a write is done when its call returns. A write is when the most is held (the write buffer
 * full, and the pieces that came meanwhile), so `beforeWrite` samples the memory there.
 */
function phoneLikeFiles(directory: string, beforeWrite: () => void): DownloadFiles {
  return {
    temporaryDirectory: async () => directory,
    createDirectory: async (path) => void mkdirSync(path, { recursive: true }),
    writeBytes: async (path, bytes) => {
      beforeWrite();
      writeFileSync(path, bytes);
    },
    appendBytes: async (path, bytes) => {
      beforeWrite();
      appendFileSync(path, bytes);
    },
    remove: async (path) => rmSync(path, { recursive: true, force: true }),
  };
}

/** A stack that no request of a page's file may reach. */
const noRequests = createHttpClient(
  fetchTransport(async () => {
    throw new Error('No request in this benchmark');
  }, 'utf-8'),
);

type DownloadFiles = ConstructorParameters<typeof PortalDownloads>[0]['files'];

/**
 * The downloads of a screen of `branch` over `http` and `files`, kept under `directory`;
 * `checked` throws on a failure.
 */
function screenDownloads(files: DownloadFiles, directory: string, http = noRequests) {
  const messages: string[] = [];
  const shared: string[] = [];
  const downloads = new PortalDownloads({
    http,
    files,
    kept: new KeptFiles(nodeFileStore(directory), { log: () => undefined }),
    share: { shareLink: async () => {}, shareFile: async ({ path }) => void shared.push(path) },
    cookieStore: { cookieHeaderFor: async () => '' },
    timers: systemTimers,
    connectivity: { check: async () => 'wifi' },
    currentBranch: () => ({ url: branch, name: 'Secondary', index: 3 }),
    showProgress: () => undefined,
    showMessage: (text) => void messages.push(text),
  });
  const checked = (size: number) => {
    if (messages.length > 0) throw new Error(`The download failed: ${messages.join('; ')}`);
    const saved = shared.length === 1 ? statSync(shared[0]!).size : -1;
    if (saved !== size) throw new Error(`The file has ${saved} bytes, not ${size}`);
  };
  return { downloads, checked };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Saves a file of `size` bytes from the portal over expo/fetch's Android side as test/expoFetch.ts
 * models it: the body goes into native memory from the headers on, the first read gets what has
 * come as one piece, and then every 64 KiB piece is pushed into the stream as it arrives, a turn
 * apart, with no backpressure. Returns the extra peak of live array-buffer memory.
 */
async function downloadPeak(size: number): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'bench-download-'));
  try {
    const source = new Uint8Array(bodyPieceBytes).fill(0x4b);
    const answer = new ExpoResponse(200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(size),
      'Content-Disposition': 'attachment; filename="archive.zip"',
    });
    const http = createHttpClient(fetchTransport(expoFetch([answer]).fetch, 'utf-8'));
    let peak: Peak | null = null;
    const { downloads, checked } = screenDownloads(
      phoneLikeFiles(directory, () => peak?.sample()),
      directory,
      http,
    );
    peak = new Peak();
    const done = downloads.download({
      kind: 'url',
      url: `${branch}/reports/archive.zip`,
      pageUrl: `${branch}/reports/`,
      suggestedName: null,
      post: null,
    });
    for (let sent = 0; sent < size; sent += bodyPieceBytes) {
      answer.send(source.subarray(0, Math.min(bodyPieceBytes, size - sent)));
      peak.sometimes();
      await turn();
    }
    answer.end();
    await done;
    checked(size);
    return peak.peak;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** One file piece's message text, as the page's script sends it: base64 of 48 KiB. */
function pieceTexts(size: number): { count: number; text: (index: number) => string } {
  const piece = Buffer.alloc(filePieceBytes);
  for (let i = 0; i < piece.length; i += 1) piece[i] = (i * 31) & 0xff;
  const count = Math.ceil(size / filePieceBytes);
  return {
    count,
    text: (index) => {
      piece[0] = index & 0xff;
      const length = Math.min(filePieceBytes, size - index * filePieceBytes);
      return piece.subarray(0, length).toString('base64');
    },
  };
}

/**
 * A file of `size` bytes that the page makes, handed over the message channel as the page's
 * script sends it (a start, then base64 pieces of 48 KiB, one message a turn, as the bridge
 * delivers them), through the app's capture and downloads to a file. Returns the extra peak of
 * live array-buffer memory.
 */
async function blobPeak(size: number): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'bench-blob-'));
  try {
    const pageUrl = `${branch}/reports/marks.php`;
    const { count, text } = pieceTexts(size);
    let peak: Peak | null = null;
    // Every piece is a write of its own; a sample at every eighth.
    const { downloads, checked } = screenDownloads(
      phoneLikeFiles(directory, () => peak?.sometimes()),
      directory,
    );
    let done: Promise<void> | null = null;
    const capture = new DownloadCapture('t0k3n', (request: DownloadRequest) => {
      done = downloads.download(request);
    });
    const head = 'kolvane:t0k3n:';
    peak = new Peak();
    capture.receive(`${head}start:1:${size}:text%2Fcsv:marks.csv`, pageUrl);
    for (let index = 0; index < count; index += 1) {
      capture.receive(`${head}piece:1:${index}:${count}:${size}:${text(index)}`, pageUrl);
      await turn();
    }
    if (done === null) throw new Error('The file was not reported');
    await done;
    checked(size);
    return peak.peak;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Decoding speed of the app's base64 over `size` bytes in the page's pieces: the best of 5 rounds. */
function decodeMegabytesPerSecond(size: number): number {
  const { count, text } = pieceTexts(size);
  const texts = Array.from({ length: 8 }, (_, index) => text(index));
  let best = Infinity;
  for (let round = 0; round < 5; round += 1) {
    const started = performance.now();
    for (let index = 0; index < count; index += 1) {
      if (decodeBase64(texts[index % texts.length]!) === null) throw new Error('Not base64');
    }
    best = Math.min(best, performance.now() - started);
  }
  return size / MB / (best / 1000);
}

async function main(): Promise<void> {
  const sizes = [10, 20, 40];
  const peaks: number[] = [];
  // A first run warms the code up; its figure is not kept.
  await downloadPeak(2 * MB);
  for (const size of sizes) peaks.push(await downloadPeak(size * MB));
  const onePiece = bodyPieceBytes / MB;
  const figures: Figure[] = sizes.map((size, index) => ({
    group: 'download',
    name: `extra peak array buffers, saving ${size} MB`,
    value: peaks[index]! / MB,
    unit: 'MB',
    target: { kind: '<=', limit: 2 + onePiece, unit: 'MB' },
    note: `${peaks[index]!.toLocaleString('en')} bytes, over expo/fetch as its Android source pushes (64 KiB pieces)`,
  }));
  figures.push({
    group: 'download',
    name: 'peak for 40 MB / peak for 10 MB',
    value: peaks[2]! / peaks[0]!,
    target: { kind: '<=', limit: 1.2 },
  });

  await blobPeak(2 * MB);
  const blob = await blobPeak(40 * MB);
  figures.push({
    group: 'blob',
    name: 'extra peak array buffers, a 40 MB page file',
    value: blob / 1024,
    unit: 'KiB',
    target: { kind: '<=', limit: (2 * filePieceBytes) / 1024, unit: 'KiB' },
    note: `${blob.toLocaleString('en')} bytes; a piece is ${filePieceBytes / 1024} KiB`,
  });
  // At least 100 MB/s is at most 10 ms per MB.
  const speed = decodeMegabytesPerSecond(40 * MB);
  figures.push({
    group: 'blob',
    name: 'base64 decoding of the pieces, time per MB',
    value: 1000 / speed,
    unit: 'ms',
    target: { kind: '<=', limit: 10, unit: 'ms' },
    note: `${speed.toFixed(0)} MB/s, the best of 5 rounds over 40 MB`,
  });

  if (process.env.BENCH_OUT !== undefined) writeFigures(figures);
  else for (const figure of figures) console.log(formatFigure(figure, 46));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
