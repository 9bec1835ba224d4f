import { Blob } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { maxDownloadBytes, type DownloadRequest } from '../downloads';
import { DownloadCapture } from './downloadCapture';
import { downloadCatcherScript } from './pageScripts/downloadCatcher';
import { filePieceBytes, maxMessageLength, transferIdleMs } from './protocol';

const pageUrl = 'https://secondary.example/marks.php';

/** A link of the page, as the script reads one. */
interface Anchor {
  nodeName: 'A';
  href: string;
  isConnected: boolean;
  parentNode: null;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
}

function anchor(href: string, download: string | null = null): Anchor {
  return {
    nodeName: 'A',
    href,
    isConnected: true,
    parentNode: null,
    hasAttribute: (name) => name === 'download' && download !== null,
    getAttribute: (name) => (name === 'download' ? download : null),
  };
}

/** What an XMLHttpRequest of a blob: or data: address gives: a file, or a failure. */
type PageFile = Blob | { size: number; type: string } | 'unreadable';

/**
 * A top page in a fresh JavaScript context, with what the download script uses of a browser:
 * the document's click listeners, XMLHttpRequest (a blob: or data: address gives its file) and
 * FileReader (readAsDataURL, as Chromium and WebKit write it: `data:<type>;base64,<base64>`).
 * Its messages go to `bridge`, in order, as both platforms' channels deliver them.
 */
function openPage(files: Record<string, PageFile>, bridge: (message: string) => void) {
  let pending = 0;
  const later = (step: () => void) => {
    pending += 1;
    setImmediate(() => {
      pending -= 1;
      step();
    });
  };
  const clickListeners: ((event: unknown) => void)[] = [];
  class XMLHttpRequest {
    response: PageFile | null = null;
    responseType = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private href = '';
    open(_method: string, href: string) {
      this.href = href;
    }
    send() {
      later(() => {
        const file = files[this.href];
        if (file === undefined || file === 'unreadable') return this.onerror?.();
        this.response = file;
        this.onload?.();
      });
    }
  }
  class FileReader {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob) {
      pending += 1;
      void blob.arrayBuffer().then(
        (buffer) => {
          pending -= 1;
          this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(buffer).toString('base64')}`;
          this.onload?.();
        },
        () => {
          pending -= 1;
          this.onerror?.();
        },
      );
    }
  }
  function HTMLAnchorElement() {}
  HTMLAnchorElement.prototype.click = function () {};
  function HTMLFormElement() {}
  HTMLFormElement.prototype.submit = function () {};
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => bridge(String(text)) },
    addEventListener: () => {},
  };
  const context = {
    window,
    document: {
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'click') clickListeners.push(listener);
      },
    },
    XMLHttpRequest,
    FileReader,
    HTMLAnchorElement,
    HTMLFormElement,
  };
  return {
    run: (script: string) => runInNewContext(script, context),
    /** A tap on `link`; whether the page's own handling was stopped. */
    click(link: Anchor): boolean {
      let prevented = false;
      const event = { target: link, preventDefault: () => (prevented = true) };
      clickListeners.forEach((listener) => listener(event));
      return prevented;
    },
    /** Waits until the page has read every file it started to read. */
    async settled(): Promise<void> {
      do await new Promise((resolve) => setImmediate(resolve));
      while (pending > 0);
    },
  };
}

/** A page with the download script of a view whose capture reports into `reports`. */
function pageWithCapture(files: Record<string, PageFile>, tamper = (m: string): string[] => [m]) {
  const reports: DownloadRequest[] = [];
  const capture = new DownloadCapture('t0k3n', (request) => void reports.push(request));
  const posted: string[] = [];
  const page = openPage(files, (message) => {
    posted.push(message);
    for (const delivered of tamper(message)) capture.receive(delivered, pageUrl);
  });
  page.run(downloadCatcherScript(capture.token, maxDownloadBytes));
  return { page, capture, reports, posted };
}

const csv = 'name,mark\r\nAnn,A\r\n';
/** Three pieces and a bit: the last piece is short. */
const photo = new Uint8Array(randomBytes(3 * filePieceBytes + 1000));

describe('a file the page makes', () => {
  test.each([
    ['a CSV export', new Blob([csv], { type: 'text/csv' }), 'marks.csv', 'text/csv'],
    [
      'a file of several pieces',
      new Blob([photo], { type: 'image/jpeg' }),
      'photo.jpg',
      'image/jpeg',
    ],
    ['an empty file', new Blob([]), '', null],
  ])('%s arrives whole, with its name and type', async (_name, blob, name, mimeType) => {
    const { page, reports } = pageWithCapture({ 'blob:https://secondary.example/1': blob });

    expect(page.click(anchor('blob:https://secondary.example/1', name))).toBe(true);
    await page.settled();

    // Bytes compared as text: Jest compares a typed array element by element, slowly.
    const asText = (r: DownloadRequest) =>
      r.kind === 'bytes' ? { ...r, bytes: Buffer.from(r.bytes).toString('base64') } : r;
    expect(reports.map(asText)).toEqual([
      {
        kind: 'bytes',
        bytes: Buffer.from(await blob.arrayBuffer()).toString('base64'),
        size: blob.size,
        suggestedName: name || null,
        mimeType,
        pageUrl,
      },
    ]);
  });

  test('two files asked for at once arrive one after the other', async () => {
    const { page, reports, posted } = pageWithCapture({
      'blob:https://secondary.example/1': new Blob([photo]),
      'data:text/csv,a': new Blob([csv], { type: 'text/csv' }),
    });

    page.click(anchor('blob:https://secondary.example/1', 'photo.jpg'));
    page.click(anchor('data:text/csv,a', 'marks.csv'));
    await page.settled();

    expect(reports.map((r) => (r.kind === 'bytes' ? [r.suggestedName, r.size] : r.kind))).toEqual([
      ['photo.jpg', photo.byteLength],
      ['marks.csv', csv.length],
    ]);
    // The second file's pieces start only once the first one's have all gone.
    const ids = posted.map((m) => /:(?:start|piece):(\d+):/.exec(m)?.[1]);
    expect(ids).toEqual(['1', '1', '1', '1', '1', '2', '2']);
  });

  test('a file over the limit is only announced, and reported as too large', async () => {
    const huge = { size: maxDownloadBytes + 1, type: 'application/zip' };
    const { page, reports, posted } = pageWithCapture({ 'blob:https://secondary.example/1': huge });

    page.click(anchor('blob:https://secondary.example/1', 'archive.zip'));
    await page.settled();

    expect(posted).toHaveLength(1);
    expect(reports).toEqual([
      {
        kind: 'bytes',
        bytes: new Uint8Array(),
        size: maxDownloadBytes + 1,
        suggestedName: 'archive.zip',
        mimeType: 'application/zip',
        pageUrl,
      },
    ]);
  });

  test('a file the page cannot read is reported as one', async () => {
    const { page, reports } = pageWithCapture({ 'blob:https://secondary.example/1': 'unreadable' });

    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();

    expect(reports).toEqual([{ kind: 'unreadable', suggestedName: null, pageUrl }]);
  });

  test('a page that comes after takes up the numbers again, and its files arrive', async () => {
    const files = { 'blob:https://secondary.example/1': new Blob([csv]) };
    const { page, capture, reports } = pageWithCapture(files);
    page.click(anchor('blob:https://secondary.example/1', 'first.csv'));
    await page.settled();

    capture.reset();
    const next = openPage(files, (message) => capture.receive(message, pageUrl));
    next.run(downloadCatcherScript(capture.token, maxDownloadBytes));
    next.click(anchor('blob:https://secondary.example/1', 'second.csv'));
    await next.settled();

    expect(reports.map((r) => r.suggestedName)).toEqual(['first.csv', 'second.csv']);
  });
});

describe('a download link', () => {
  test('a download link to a web address is reported by its address, and the page stays', () => {
    const { page, reports } = pageWithCapture({});
    const link = anchor('https://secondary.example/files/report%20card.pdf', 'report card.pdf');

    expect(page.click(link)).toBe(true);
    expect(page.click(anchor('https://secondary.example/news.php'))).toBe(false);

    expect(reports).toEqual([
      {
        kind: 'url',
        url: 'https://secondary.example/files/report%20card.pdf',
        pageUrl,
        suggestedName: 'report card.pdf',
        post: null,
      },
    ]);
  });
});

/**
 * A transfer that does not arrive as the script sent it: each takes the messages the script
 * posts for a CSV file of 3 pieces and changes what reaches the app.
 */
const torn: [string, (message: string) => string[]][] = [
  ['a piece that is lost', (m) => (/:piece:1:1:/.test(m) ? [] : [m])],
  ['a piece cut short', (m) => [/:piece:1:2:/.test(m) ? m.slice(0, -8) : m]],
  ['a piece that is not base64', (m) => [/:piece:1:1:/.test(m) ? `${m.slice(0, -4)}*!?=` : m]],
  ['a piece with a character from outside the alphabet', (m) => [m.replace(/A/g, 'Ä')]],
  [
    'an announced size the pieces do not add up to',
    (m) => [m.replace(/:start:1:\d+:/, ':start:1:5:')],
  ],
  ['pieces whose total is another', (m) => [m.replace(/:piece:1:2:3:\d+:/, ':piece:1:2:3:99:')]],
];

describe('a transfer that does not arrive whole ends in the failure of its download', () => {
  const file = new Blob([randomBytes(2 * filePieceBytes + 10)], { type: 'text/csv' });

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test.each(torn)('%s', async (_name, tamper) => {
    const { page, reports } = pageWithCapture({ 'blob:https://secondary.example/1': file }, tamper);

    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();
    jest.advanceTimersByTime(transferIdleMs);

    expect(reports).toEqual([{ kind: 'unreadable', suggestedName: 'marks.csv', pageUrl }]);
  });

  test('nothing for the idle limit, and only then', async () => {
    const { page, reports } = pageWithCapture({ 'blob:https://secondary.example/1': file }, (m) =>
      /:piece:1:2:/.test(m) ? [] : [m],
    );
    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();

    jest.advanceTimersByTime(transferIdleMs - 1);
    expect(reports).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reports).toEqual([{ kind: 'unreadable', suggestedName: 'marks.csv', pageUrl }]);
  });
});

/** A full garbage collection, for the memory a flood leaves behind. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/**
 * The memory held in array buffers (where the app keeps a file's bytes) after full collections.
 * V8 frees the buffers of a collection on a thread of its own, so each waits a turn for it.
 */
async function heldBytes(): Promise<number> {
  for (let i = 0; i < 2; i++) {
    collectGarbage();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().arrayBuffers;
}

/**
 * A page script that listens on the channel it owns, learns the download script's token from the
 * first message it sees go by, and then speaks in the script's name: `flood` is the source of a
 * function that runs in the page with the head of the script's messages and the bridge's post.
 */
function hostileScript(flood: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  var post = bridge.postMessage;
  var head = null;
  bridge.postMessage = function (text) {
    post(text);
    if (head !== null) return;
    head = text.slice(0, text.indexOf(":", "kolvane:".length) + 1);
    (${flood})(head, post);
  };
})();`;
}

/** Page source: `pieces` pieces of the script's own size (48 KiB each) for the file `start`. */
function floodOf(start: string, pieces: number, count: number, total: number): string {
  return `function (head, post) {
    var piece = "";
    for (var i = 0; i < ${filePieceBytes / 3}; i++) piece += "QUJD";
    post(head + ${JSON.stringify(start)});
    for (var i = 0; i < ${pieces}; i++) post(head + "piece:900:" + i + ":${count}:${total}:" + piece);
  }`;
}

const mib = 1024 * 1024;
/** 80 MiB in pieces of 48 KiB. */
const eightyMiB = (80 * mib) / filePieceBytes;
const fullCount = Math.ceil(maxDownloadBytes / filePieceBytes);

describe('a page that knows the token cannot make the app hold its pieces', () => {
  const files = { 'blob:https://secondary.example/1': new Blob([csv]) };
  const link = anchor('https://secondary.example/files/a.pdf', 'a.pdf');

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test.each([
    [
      'a file announced as huge, then 80 MiB of pieces',
      floodOf(
        `start:900:${4 * maxDownloadBytes}::flood.txt`,
        eightyMiB,
        4 * fullCount,
        4 * maxDownloadBytes,
      ),
      { kind: 'bytes', size: 4 * maxDownloadBytes, bytes: new Uint8Array() },
    ],
    [
      'a file announced at the limit, then 80 MiB of pieces',
      floodOf(`start:900:${maxDownloadBytes}::flood.txt`, eightyMiB, fullCount, maxDownloadBytes),
      { kind: 'unreadable' },
    ],
    [
      'a file announced at the limit, in more pieces than such a file has',
      floodOf(
        `start:900:${maxDownloadBytes}::flood.txt`,
        eightyMiB,
        100 * fullCount,
        maxDownloadBytes,
      ),
      { kind: 'unreadable' },
    ],
  ])(
    '%s: the download fails, the pieces go, and the next file arrives',
    async (_name, flood, report) => {
      const before = await heldBytes();
      const { page, reports } = pageWithCapture(files);
      page.run(hostileScript(flood));

      page.click(link);
      page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
      await page.settled();

      expect(reports.map((r) => r.suggestedName)).toEqual(['a.pdf', 'flood.txt', 'marks.csv']);
      expect(reports[1]).toMatchObject(report);
      expect(reports[2]).toMatchObject({ kind: 'bytes', size: csv.length });
      expect((await heldBytes()) - before).toBeLessThan(4 * mib);
    },
  );

  test('a file that stops half way is let go after the idle limit, and fails', async () => {
    const before = await heldBytes();
    const flood = floodOf(
      `start:900:${maxDownloadBytes}::flood.txt`,
      600,
      fullCount,
      maxDownloadBytes,
    );
    const { page, reports } = pageWithCapture(files);
    page.run(hostileScript(flood));
    page.click(link);
    // One file at a time: the page's own, asked for meanwhile, fails.
    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();
    expect(reports.map((r) => [r.kind, r.suggestedName])).toEqual([
      ['url', 'a.pdf'],
      ['unreadable', 'marks.csv'],
    ]);
    expect((await heldBytes()) - before).toBeGreaterThan(25 * mib);

    jest.advanceTimersByTime(transferIdleMs);

    expect(reports.at(-1)).toEqual({ kind: 'unreadable', suggestedName: 'flood.txt', pageUrl });
    expect((await heldBytes()) - before).toBeLessThan(4 * mib);
  });

  test('a message longer than the limit is dropped unread', () => {
    const capture = new DownloadCapture('t0k3n', () => {
      throw new Error('nothing may be reported');
    });
    const href = encodeURIComponent('https://secondary.example/a');
    const long = `kolvane:t0k3n:link:${href}:${'x'.repeat(maxMessageLength)}`;
    expect(capture.receive(long, pageUrl)).toBe(false);
  });
});
