import { Blob } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { maxDownloadBytes, type DownloadRequest } from '../webView/downloadRequest';
import { DownloadCapture, type DownloadFrame } from './DownloadCapture';
import { downloadCatcherScript } from '../webView/pageScripts/downloadCatcher';
import { filePieceBytes, maxMessageLength, transferIdleMs } from '../webView/protocol';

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

/**
 * A form as the DOM gives it to a script: `action`, `method`, `enctype` and `elements` are
 * getters on HTMLFormElement.prototype, and each named field is also a property of the form
 * itself, which shadows a getter of the same name (the form's named properties).
 */
class HTMLFormElement {
  constructor(
    private readonly attributes: Record<string, string>,
    private readonly fields: { name: string; value: string; type?: string }[],
  ) {
    for (const field of fields) Object.defineProperty(this, field.name, { value: field });
  }
  getAttribute(name: string): string | null {
    return this.attributes[name] ?? null;
  }
  get action(): string {
    return new URL(this.attributes.action ?? '', pageUrl).href;
  }
  get method(): string {
    return this.attributes.method?.toLowerCase() === 'post' ? 'post' : 'get';
  }
  get enctype(): string {
    return 'application/x-www-form-urlencoded';
  }
  get elements() {
    return this.fields;
  }
  submit(): void {}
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
  const submitListeners: ((event: unknown) => void)[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => bridge(String(text)) },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'submit') submitListeners.push(listener);
    },
  };
  const context = {
    window,
    document: {
      URL: pageUrl,
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'click') clickListeners.push(listener);
      },
      createElement: () => {
        let href = '';
        return {
          get href() {
            return href;
          },
          set href(value: string) {
            href = new URL(value, pageUrl).href;
          },
        };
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
    /** The page sends `form` (an event of the browser's own, or one a script made). */
    submit(form: unknown, isTrusted = true): void {
      const event = { target: form, submitter: null, defaultPrevented: false, isTrusted };
      submitListeners.forEach((listener) => listener(event));
    },
    /** Waits until the page has read every file it started to read. */
    async settled(): Promise<void> {
      do await new Promise((resolve) => setImmediate(resolve));
      while (pending > 0);
    },
  };
}

/** What a taker of a page's file got of it: its bytes (unless it let them go) and its end. */
interface Taken {
  name: string | null;
  bytes: Buffer[];
  received: number;
  end: 'open' | 'ended' | 'failed';
}

/**
 * Takes each file of the page as the downloads do, and records it in `taken`; with `keep` off it
 * lets each piece go at once, as a writer does once the piece is on disk.
 */
function taker(keep = true) {
  const taken: Taken[] = [];
  const report = (request: DownloadRequest) => {
    if (request.kind !== 'page-file') return;
    const file: Taken = { name: request.suggestedName, bytes: [], received: 0, end: 'open' };
    taken.push(file);
    request.take({
      piece: (bytes) => {
        file.received += bytes.byteLength;
        if (keep) file.bytes.push(Buffer.from(bytes));
      },
      end: () => void (file.end = 'ended'),
      fail: () => void (file.end = 'failed'),
    });
  };
  return { taken, report };
}

/** The report without its functions, to compare. */
const described = (request: DownloadRequest) =>
  Object.fromEntries(Object.entries(request).filter(([, value]) => typeof value !== 'function'));

/** A page with the download script of a view whose capture reports into `reports`. */
function pageWithCapture(
  files: Record<string, PageFile>,
  tamper = (m: string): string[] => [m],
  keep = true,
) {
  const reports: DownloadRequest[] = [];
  const { taken, report } = taker(keep);
  const capture = new DownloadCapture('t0k3n', (request) => {
    reports.push(request);
    report(request);
  });
  /** What the script posted of its files; `documents` takes what it said of its document. */
  const posted: string[] = [];
  const documents: string[] = [];
  const page = openPage(files, (message) => {
    (message.includes(':page:') ? documents : posted).push(message);
    for (const delivered of tamper(message)) capture.receive(delivered, pageUrl);
  });
  page.run(downloadCatcherScript(capture.token, maxDownloadBytes));
  return { page, capture, reports, posted, documents, taken };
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
  ])('%s is reported at once, and its pieces follow whole', async (_name, blob, name, mimeType) => {
    const { page, reports, taken } = pageWithCapture({ 'blob:https://secondary.example/1': blob });

    expect(page.click(anchor('blob:https://secondary.example/1', name))).toBe(true);
    await page.settled();

    expect(reports.map(described)).toEqual([
      { kind: 'page-file', size: blob.size, suggestedName: name || null, mimeType, pageUrl },
    ]);
    // Bytes compared as text: Jest compares a typed array element by element, slowly.
    expect(taken.map(({ bytes, end }) => [Buffer.concat(bytes).toString('base64'), end])).toEqual([
      [Buffer.from(await blob.arrayBuffer()).toString('base64'), 'ended'],
    ]);
  });

  test('two files asked for at once arrive one after the other', async () => {
    const { page, taken, posted } = pageWithCapture({
      'blob:https://secondary.example/1': new Blob([photo]),
      'data:text/csv,a': new Blob([csv], { type: 'text/csv' }),
    });

    page.click(anchor('blob:https://secondary.example/1', 'photo.jpg'));
    page.click(anchor('data:text/csv,a', 'marks.csv'));
    await page.settled();

    expect(taken.map(({ name, received, end }) => [name, received, end])).toEqual([
      ['photo.jpg', photo.byteLength, 'ended'],
      ['marks.csv', csv.length, 'ended'],
    ]);
    // The second file's pieces start only once the first one's have all gone.
    const ids = posted.map((m) => /:(?:start|piece):(\d+):/.exec(m)?.[1]);
    expect(ids).toEqual(['1', '1', '1', '1', '1', '2', '2']);
  });

  test('a file over the limit is only announced, and reported with its size', async () => {
    const huge = { size: maxDownloadBytes + 1, type: 'application/zip' };
    const { page, reports, posted } = pageWithCapture({ 'blob:https://secondary.example/1': huge });

    page.click(anchor('blob:https://secondary.example/1', 'archive.zip'));
    await page.settled();

    expect(posted).toHaveLength(1);
    expect(reports.map(described)).toEqual([
      {
        kind: 'page-file',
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

  test('a file refused, or taken by nobody, is let go: its pieces are dropped and the next one arrives', async () => {
    const capture = new DownloadCapture('t0k3n', (request) => {
      if (request.kind === 'page-file' && request.suggestedName === 'refused.csv') {
        request.refuse();
      }
    });
    const head = 'kolvane:t0k3n:';
    // 'a,b\r\n1,2\r\n' in two pieces.
    const file = (id: number, name: string) => [
      `${head}start:${id}:10:text%2Fcsv:${name}`,
      `${head}piece:${id}:0:2:10:YSxiDQox`,
      `${head}piece:${id}:1:2:10:LDINCg==`,
    ];
    const [refusedStart, ...refusedPieces] = file(1, 'refused.csv');
    expect(capture.receive(refusedStart, pageUrl)).toBe(true);
    expect(refusedPieces.map((m) => capture.receive(m, pageUrl))).toEqual([false, false]);
    const [untakenStart, ...untakenPieces] = file(2, 'nobody.csv');
    expect(capture.receive(untakenStart, pageUrl)).toBe(true);
    expect(untakenPieces.map((m) => capture.receive(m, pageUrl))).toEqual([false, false]);

    const { taken, report } = taker();
    const next = new DownloadCapture('t0k3n', report);
    file(3, 'marks.csv').forEach((m) => next.receive(m, pageUrl));
    expect(taken.map(({ received, end }) => [received, end])).toEqual([[10, 'ended']]);
  });

  test('a new page fails the file still on its way; the page after takes up the numbers again', async () => {
    const files = { 'blob:https://secondary.example/1': new Blob([photo]) };
    const { page, capture, taken } = pageWithCapture(files, (m) =>
      /:piece:1:2:/.test(m) ? [] : [m],
    );
    page.click(anchor('blob:https://secondary.example/1', 'first.jpg'));
    await page.settled();
    expect(taken.map(({ end }) => end)).toEqual(['open']);

    capture.reset();
    expect(taken.map(({ end }) => end)).toEqual(['failed']);
    const next = openPage(files, (message) => capture.receive(message, pageUrl));
    next.run(downloadCatcherScript(capture.token, maxDownloadBytes));
    next.click(anchor('blob:https://secondary.example/1', 'second.jpg'));
    await next.settled();

    expect(taken.map(({ name, end }) => [name, end])).toEqual([
      ['first.jpg', 'failed'],
      ['second.jpg', 'ended'],
    ]);
  });
});

describe('a form the page sends', () => {
  const receipt = 'https://secondary.example/receipt.php';
  const post = { method: 'post', action: '/receipt.php' };
  const term = { name: 'term', value: '1' };

  test.each<[string, { fields?: { name: string; value: string }[]; trusted?: boolean }, unknown]>([
    ['a form sent by the user is', {}, { body: 'term=1' }],
    [
      'a form with fields named "action" and "method" is',
      { fields: [term, { name: 'action', value: 'x' }, { name: 'method', value: 'get' }] },
      { body: 'term=1&action=x&method=get' },
    ],
    ['a submit event that a script made is not', { trusted: false }, null],
  ])('%s noted: its answer is a POST', async (_name, { fields = [term], trusted }, expected) => {
    const { page, capture, reports } = pageWithCapture({});
    page.submit(new HTMLFormElement(post, fields), trusted);
    capture.nativeDownload(receipt, pageUrl, 'top');
    expect(reports).toEqual([
      { kind: 'url', url: receipt, pageUrl, suggestedName: null, post: expected },
    ]);
  });

  test.each([
    ['of the same page, to the address downloaded', pageUrl, receipt, 0, { body: 'term=1' }],
    ["of another site's page", 'https://elsewhere.example/pay', receipt, 0, null],
    ['to another address', pageUrl, `${receipt}?copy=2`, 0, null],
    ['sent more than a minute before', pageUrl, receipt, 60_001, null],
  ])(
    'a form %s is paired with the download only then',
    (_name, formPage, downloaded, later, expected) => {
      let now = 1_000;
      const reports: DownloadRequest[] = [];
      const capture = new DownloadCapture('t0k3n', (r) => void reports.push(r), { now: () => now });
      const form = `kolvane:t0k3n:form:${encodeURIComponent(receipt)}:${encodeURIComponent('term=1')}`;
      capture.receive(form, formPage);
      now += later;
      capture.nativeDownload(downloaded, pageUrl, 'top');
      capture.nativeDownload(downloaded, pageUrl, 'top');
      expect(reports.map((r) => (r.kind === 'url' ? r.post : r))).toEqual([expected, null]);
    },
  );
});

describe("a window's first answer", () => {
  const reportCard = 'https://secondary.example/windows/report-card.php';
  const cards = 'https://secondary.example/windows/report-cards.php';
  const sent = `kolvane:t0k3n:form:${encodeURIComponent(reportCard)}:${encodeURIComponent('student=7')}`;

  test.each([
    ['as it opened', true, { body: 'student=7' }],
    ['by name, just after it opened', false, { body: 'student=7' }],
  ])(
    "answers the form its opener's page sent into it %s, once, as its POST",
    (_case, before, expected) => {
      const opener = new DownloadCapture('t0k3n', () => undefined);
      if (before) opener.receive(sent, cards);
      const reports: DownloadRequest[] = [];
      const window = new DownloadCapture('w1nd0w', (r) => void reports.push(r), {
        openerForm: () => opener.sentForm(),
      });
      if (!before) opener.receive(sent, cards);
      window.nativeDownload(reportCard, cards, 'unknown');
      window.nativeDownload(reportCard, cards, 'unknown');
      expect(reports.map((r) => (r.kind === 'url' ? [r.pageUrl, r.post] : r))).toEqual([
        [cards, expected],
        [null, null],
      ]);
    },
  );

  test("a form of another site's page in the opener is no answer of the window", () => {
    const opener = new DownloadCapture('t0k3n', () => undefined);
    opener.receive(sent, 'https://elsewhere.example/');
    const reports: DownloadRequest[] = [];
    const window = new DownloadCapture('w1nd0w', (r) => void reports.push(r), {
      openerForm: () => opener.sentForm(),
    });
    window.nativeDownload(reportCard, cards, 'unknown');
    expect(reports.map((r) => (r.kind === 'url' ? r.post : r))).toEqual([null]);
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
    const { page, taken } = pageWithCapture({ 'blob:https://secondary.example/1': file }, tamper);

    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();
    jest.advanceTimersByTime(transferIdleMs);

    expect(taken.map(({ name, end }) => [name, end])).toEqual([['marks.csv', 'failed']]);
  });

  test('nothing for the idle limit, and only then', async () => {
    const { page, taken } = pageWithCapture({ 'blob:https://secondary.example/1': file }, (m) =>
      /:piece:1:2:/.test(m) ? [] : [m],
    );
    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();

    jest.advanceTimersByTime(transferIdleMs - 1);
    expect(taken.map(({ end }) => end)).toEqual(['open']);
    jest.advanceTimersByTime(1);
    expect(taken.map(({ end }) => end)).toEqual(['failed']);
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
      { size: 4 * maxDownloadBytes, received: 0 },
    ],
    [
      'a file announced at the limit, then 80 MiB of pieces',
      floodOf(`start:900:${maxDownloadBytes}::flood.txt`, eightyMiB, fullCount, maxDownloadBytes),
      // Every whole piece within the size went on; the one past it failed the file.
      {
        size: maxDownloadBytes,
        received: Math.floor(maxDownloadBytes / filePieceBytes) * filePieceBytes,
        end: 'failed',
      },
    ],
    [
      'a file announced at the limit, in more pieces than such a file has',
      floodOf(
        `start:900:${maxDownloadBytes}::flood.txt`,
        eightyMiB,
        100 * fullCount,
        maxDownloadBytes,
      ),
      { size: maxDownloadBytes, received: 0, end: 'failed' },
    ],
  ])(
    '%s: the download fails, the pieces go, and the next file arrives',
    async (_name, flood, outcome) => {
      const before = await heldBytes();
      const { page, reports, taken } = pageWithCapture(files, undefined, false);
      page.run(hostileScript(flood));

      page.click(link);
      page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
      await page.settled();

      expect(reports.map((r) => r.suggestedName)).toEqual(['a.pdf', 'flood.txt', 'marks.csv']);
      const { size, ...flooded } = outcome;
      expect(reports[1]).toMatchObject({ kind: 'page-file', size });
      expect(taken[0]).toMatchObject(flooded);
      expect(taken[1]).toMatchObject({ name: 'marks.csv', received: csv.length, end: 'ended' });
      expect((await heldBytes()) - before).toBeLessThan(4 * mib);
    },
  );

  test('a file that stops half way holds nothing meanwhile, and fails after the idle limit', async () => {
    const before = await heldBytes();
    const flood = floodOf(
      `start:900:${maxDownloadBytes}::flood.txt`,
      600,
      fullCount,
      maxDownloadBytes,
    );
    const { page, reports, taken } = pageWithCapture(files, undefined, false);
    page.run(hostileScript(flood));
    page.click(link);
    // One file at a time: the page's own, asked for meanwhile, fails.
    page.click(anchor('blob:https://secondary.example/1', 'marks.csv'));
    await page.settled();
    expect(reports.map((r) => [r.kind, r.suggestedName])).toEqual([
      ['url', 'a.pdf'],
      ['page-file', 'flood.txt'],
      ['unreadable', 'marks.csv'],
    ]);
    // 28 MiB have gone through, and each piece went on as it came.
    expect(taken[0]).toMatchObject({ received: 600 * filePieceBytes, end: 'open' });
    expect((await heldBytes()) - before).toBeLessThan(4 * mib);

    jest.advanceTimersByTime(transferIdleMs);

    expect(taken[0]!.end).toBe('failed');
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

describe('an answer the view will not show', () => {
  const top = 'https://secondary.example/reports/';
  const file = 'https://secondary.example/reports/newsletter.pdf';
  const form = `kolvane:t0k3n:form:${encodeURIComponent(file)}:${encodeURIComponent('term=1')}`;

  // iOS names the frame the answer was for; Android's DownloadListener does not, and then only
  // the top frame's own navigation, or the top page's form, makes it the top page's.
  test.each<[string, DownloadFrame, (capture: DownloadCapture) => void, (string | null)[]]>([
    ["iOS, the top frame's", 'top', () => undefined, [top]],
    ["iOS, a frame's", 'frame', (capture) => capture.topFrameNavigation(file), [null]],
    [
      "Android, at the top frame's navigation under way, once",
      'unknown',
      (capture) => capture.topFrameNavigation(`${file}#page=2`),
      [top, null],
    ],
    ['Android, at no navigation of the top frame', 'unknown', () => undefined, [null]],
    [
      'Android, at a page the top frame has loaded since',
      'unknown',
      (capture) => {
        capture.topFrameNavigation(file);
        capture.topFrameShows(file);
      },
      [null],
    ],
    [
      "Android, answering the top page's form",
      'unknown',
      (capture) => capture.receive(form, top),
      [top, null],
    ],
  ])('%s: asked for by %p', (_name, frame, before, pages) => {
    const reports: DownloadRequest[] = [];
    const capture = new DownloadCapture('t0k3n', (report) => void reports.push(report));
    before(capture);
    pages.forEach(() => capture.nativeDownload(file, top, frame));
    expect(reports.map((report) => report.pageUrl)).toEqual(pages);
  });
});
