import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deferred } from '../../../test/deferred';
import {
  directory,
  eachTestOnItsOwnDisk,
  filesLeft,
  get,
  heldServer,
  keptOnDisk,
  MB,
  pageFile,
  screenOn,
  until,
} from '../../../test/downloadScreen';
import { nodeFileStore } from '../../../test/engine/nodeFiles';
import type { PageFileSink } from '../../platform/webView/downloadRequest';

// Through the downloads of a screen, over a real server and disk.

eachTestOnItsOwnDisk();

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
      directory(),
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
    const path = join(directory(), 'kolvane-downloads', csv()!);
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

  test('a piece whose write lands after Cancel brings no bar back', async () => {
    // The write in flight lands while the cancelled download removes its folder.
    const writing = deferred<void>();
    const write = deferred<void>();
    const landed = deferred<void>();
    const disk = nodeFileStore(directory());
    const screen = screenOn(branch, {
      files: {
        ...disk,
        appendBytes: async (path, bytes) => {
          writing.resolve();
          await write.promise;
          await disk.appendBytes(path, bytes);
          landed.resolve();
        },
        remove: async (path) => {
          write.resolve();
          await landed.promise;
          return disk.remove(path);
        },
      },
    });
    const { request, taken } = pageFile({ size: 1000, pageUrl: `${branch}/marks.php` });
    const done = screen.downloads.download(request);
    taken.sink!.piece(new Uint8Array(10));
    await writing.promise;
    screen.downloads.cancel();
    await done;
    await landed.promise;
    expect(screen.progress).toEqual([{ name: 'marks.csv', received: 0, total: 1000 }, null]);
    expect(filesLeft()).toEqual([]);
  });
});
