import type { FileStore } from '../platform/files';
import type { FileShare, LinkShare, ShareFacility } from '../platform/share';
import { PdfScratch, loadWithPdfLib } from '../platform/pdf/pdfScratch.testing';
import { shareLink, shareOptions } from './index';

type Step = 'temporaryDirectory' | 'writeBytes' | 'shareFile' | 'shareLink';

/** Records every call; a step named in `failing` rejects. */
class Recorder implements FileStore, ShareFacility {
  readonly steps: Step[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly fileShares: FileShare[] = [];
  readonly linkShares: LinkShare[] = [];

  constructor(
    private readonly directory = '/data/user/0/app/cache',
    private readonly failing?: Step,
  ) {}

  private step(step: Step): void {
    this.steps.push(step);
    if (this.failing === step) throw new Error(`${step} failed`);
  }

  async temporaryDirectory(): Promise<string> {
    this.step('temporaryDirectory');
    return this.directory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.step('writeBytes');
    this.files.set(path, bytes.slice());
  }

  async shareFile(request: FileShare): Promise<void> {
    this.step('shareFile');
    this.fileShares.push(request);
  }

  async shareLink(request: LinkShare): Promise<void> {
    this.step('shareLink');
    this.linkShares.push(request);
  }
}

const scratch = new PdfScratch();
afterAll(() => scratch.cleanUp());

const depsOf = (recorder: Recorder) => ({ files: recorder, share: recorder });

test('shareLink hands the given address over as a link', async () => {
  const recorder = new Recorder();
  await shareLink(recorder, 'https://secondary.example.org');

  expect(recorder.linkShares).toEqual([
    {
      title: 'Example share',
      message: 'I found this interesting page, check it out!',
      url: 'https://secondary.example.org',
      chooserTitle: 'Share with...',
    },
  ]);
});

test('shareLink passes on a failure of the share facility', async () => {
  await expect(shareLink(new Recorder('/tmp', 'shareLink'), 'https://a.example')).rejects.toThrow(
    'shareLink failed',
  );
});

test('shareOptions writes the page into the temporary directory, then shares that file', async () => {
  const recorder = new Recorder();
  await shareOptions('<html><body>Hello</body></html>', depsOf(recorder));

  expect(recorder.steps).toEqual(['temporaryDirectory', 'writeBytes', 'shareFile']);
  const path = '/data/user/0/app/cache/kolvaneschool_page.pdf';
  expect(recorder.fileShares).toEqual([
    { title: 'Example share', message: 'My optional text.', path, type: '*/*' },
  ]);
  expect([...recorder.files.keys()]).toEqual([path]);
  expect((await loadWithPdfLib(recorder.files.get(path) ?? new Uint8Array())).pageCount).toBe(1);
});

test.each([
  [
    'a directory ending in "/"',
    'file:///var/mobile/Caches/',
    'file:///var/mobile/Caches//kolvaneschool_page.pdf',
  ],
  ['an empty directory name', '', '/kolvaneschool_page.pdf'],
])(
  'the file path is the directory and the name put together as they are: %s',
  async (_name, directory, path) => {
    const recorder = new Recorder(directory);
    await shareOptions('', depsOf(recorder));
    expect(recorder.fileShares[0]?.path).toBe(path);
    expect(recorder.files.has(path)).toBe(true);
  },
);

test.each<[Step, Step[]]>([
  ['temporaryDirectory', ['temporaryDirectory']],
  ['writeBytes', ['temporaryDirectory', 'writeBytes']],
  ['shareFile', ['temporaryDirectory', 'writeBytes', 'shareFile']],
])('a failing %s ends shareOptions with its error', async (failing, steps) => {
  const recorder = new Recorder('/cache', failing);
  await expect(shareOptions('text', depsOf(recorder))).rejects.toThrow(`${failing} failed`);
  expect(recorder.steps).toEqual(steps);
  expect(recorder.fileShares).toEqual([]);
});

describe('two PDF shares at once', () => {
  /** A file store whose first write waits until `finishFirst` is called. */
  function slowFirstWrite(firstFails = false) {
    const events: string[] = [];
    const contents = new Map<string, Uint8Array>();
    let finishFirst = () => {};
    let writes = 0;
    const files: FileStore = {
      temporaryDirectory: async () => {
        events.push('directory');
        return '/cache';
      },
      writeBytes: async (path, bytes) => {
        writes += 1;
        const which = writes;
        events.push(`write ${which} starts`);
        if (which === 1) {
          await new Promise<void>((resolve) => {
            finishFirst = resolve;
          });
        }
        events.push(`write ${which} ends`);
        if (which === 1 && firstFails) throw new Error('disk full');
        contents.set(path, bytes.slice());
      },
    };
    const share: ShareFacility = {
      shareLink: async () => {},
      shareFile: async () => {
        events.push('share');
      },
    };
    return { events, contents, files, share, finish: () => finishFirst() };
  }

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** Waits until both shares have their directory, then long enough for both to reach the write. */
  async function bothAtTheWrite(events: string[]) {
    while (events.filter((event) => event === 'directory').length < 2) await pause(5);
    await pause(100);
  }

  test('write one after the other and leave one whole PDF', async () => {
    const store = slowFirstWrite();
    const first = shareOptions('first page', store);
    const second = shareOptions('second page, a little longer', store);
    await bothAtTheWrite(store.events);
    expect(store.events).toEqual(['directory', 'directory', 'write 1 starts']);

    store.finish();
    await Promise.all([first, second]);

    expect(store.events.filter((event) => event.startsWith('write'))).toEqual([
      'write 1 starts',
      'write 1 ends',
      'write 2 starts',
      'write 2 ends',
    ]);
    const finalBytes = store.contents.get('/cache/kolvaneschool_page.pdf') ?? new Uint8Array();
    expect((await loadWithPdfLib(finalBytes)).pageCount).toBe(1);
    const lines = await scratch.lines(finalBytes);
    expect(lines.map((line) => line.text).join(' ')).toBe('second page, a little longer');
  });

  test('a failing write lets the next one through', async () => {
    const store = slowFirstWrite(true);
    const first = shareOptions('first page', store);
    const second = shareOptions('second page', store);
    await bothAtTheWrite(store.events);
    store.finish();

    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(store.events.slice(2)).toEqual([
      'write 1 starts',
      'write 1 ends',
      'write 2 starts',
      'write 2 ends',
      'share',
    ]);
    expect(store.contents.size).toBe(1);
  });
});
