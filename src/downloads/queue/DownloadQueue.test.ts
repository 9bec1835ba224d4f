import { deferred, type Deferred } from '../../../test/deferred';
import {
  eachTestOnItsOwnDisk,
  filesLeft,
  get,
  heldServer,
  keptOnDisk,
  MB,
  pageFile,
  screenOn,
  servers,
  until,
} from '../../../test/downloadScreen';
import { startHttpsTestServer } from '../../../tools/portal/testServer';
import { branches, branchUrls } from '../../config/tables';
import { maxDownloadBytes, type DownloadRequest } from '../../platform/webView/downloadRequest';
import { DownloadQueue } from './DownloadQueue';

// On its own, with runs the test ends; then through the downloads of a screen, over a real
// server and disk.

eachTestOnItsOwnDisk();

describe('the queue on its own', () => {
  const branch = 'https://secondary.kolvane.example';

  /** A queue on Secondary whose jobs are numbered, and whose runs end when the test says. */
  function queueOn() {
    const messages: string[] = [];
    const accepted: string[] = [];
    const stopped: number[] = [];
    const runs: Deferred<void>[] = [];
    const queue = new DownloadQueue<number>(
      {
        currentBranch: () => ({ url: branch, name: 'Secondary' }),
        showMessage: (text) => void messages.push(text),
      },
      {
        accept: (_, name) => accepted.push(name) - 1,
        run: (job) => (runs[job] = deferred<void>()).promise,
        stop: (job) => void stopped.push(job),
      },
    );
    return { queue, messages, accepted, stopped, runs };
  }
  const made = () => pageFile({ size: 10, pageUrl: `${branch}/marks.php` });

  test("takes each page's file as one of its own, and lets go of one it cannot take", async () => {
    const { queue, messages, accepted, stopped, runs } = queueOn();
    const [first, second, third] = [made(), made(), made()];
    const firstDone = queue.add(first.request);
    void queue.add(second.request);
    await queue.add(third.request);
    expect(accepted).toEqual(['marks.csv', 'marks.csv']);
    expect([first.taken.refused, second.taken.refused, third.taken.refused]).toEqual([
      false,
      false,
      true,
    ]);
    expect(messages).toEqual(['Wait for the downloads under way, then download marks.csv again']);
    expect(runs).toHaveLength(1);

    runs[0]!.resolve();
    await firstDone;
    await until(() => runs.length === 2);
    queue.close();
    const late = made();
    await queue.add(late.request);
    expect([stopped, accepted.length, late.taken.refused, messages.length]).toEqual([
      [1],
      2,
      true,
      1,
    ]);
  });
});

describe('a download', () => {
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
});

describe('the downloads of a screen', () => {
  test('judge a waiting download again at its turn: after a switch of branch it is refused', async () => {
    const { server, held } = await heldServer();
    const screen = screenOn(server.url);
    const first = screen.downloads.download(get(`${server.url}/a.pdf`));
    const second = screen.downloads.download(get(`${server.url}/b.pdf`));
    await until(() => held.length === 1);
    screen.switchTo(branchUrls[0]!, branches[0]!.name, 0);
    held[0]!.response.end(Buffer.alloc(MB));
    await Promise.all([first, second]);
    expect(server.requests.map(({ path }) => path)).toEqual(['/a.pdf']);
    expect(screen.shares.map(({ share }) => share.title)).toEqual(['a.pdf']);
    expect(screen.messages).toEqual([`Only ${branches[0]!.name}'s own pages can download files`]);
    expect(screen.progress.at(-1)).toBeNull();
  });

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
