import { deferred } from '../../test/deferred';
import { branchUrls } from '../config/tables';
import type { FileStore } from '../platform/files';
import { PdfScratch, loadWithPdfLib } from '../platform/pdf/pdfScratch.testing';
import type { FileShare, LinkShare, ShareFacility } from '../platform/share';
import { SharedPdfFiles, shareLink, shareOptions } from './index';

type Step = 'temporaryDirectory' | 'createDirectory' | 'writeBytes' | 'shareFile' | 'shareLink';

/** Records every call and keeps the files; a step named in `failing` rejects. */
class Recorder
  implements
    Pick<FileStore, 'temporaryDirectory' | 'createDirectory' | 'writeBytes' | 'remove'>,
    ShareFacility
{
  readonly steps: Step[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly fileShares: FileShare[] = [];
  readonly linkShares: LinkShare[] = [];
  /** What the next file share answers; a test can hold it open. */
  shareAnswer: () => Promise<void> = async () => {};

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

  async createDirectory(): Promise<void> {
    this.step('createDirectory');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.step('writeBytes');
    this.files.set(path, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    for (const file of [...this.files.keys()]) {
      if (file.startsWith(`${path}/`)) this.files.delete(file);
    }
  }

  async shareFile(request: FileShare): Promise<void> {
    this.step('shareFile');
    this.fileShares.push(request);
    await this.shareAnswer();
  }

  async shareLink(request: LinkShare): Promise<void> {
    this.step('shareLink');
    this.linkShares.push(request);
  }
}

const scratch = new PdfScratch();
afterAll(() => scratch.cleanUp());

const secondary = branchUrls[3]!;
const sharePdf = (text: string, recorder: Recorder, shared = new SharedPdfFiles(recorder)) =>
  shareOptions(text, { files: recorder, share: recorder }, shared, secondary);
const pdfPath =
  /^\/data\/user\/0\/app\/cache\/kolvane-share-[0-9a-z]+-[0-9a-z]+\/kolvaneschool_page\.pdf$/;

test.each([
  ['a branch', secondary, 'Secondary – KOLVANE SCHOOLS'],
  ['an address of no branch', 'https://elsewhere.example', 'KOLVANE SCHOOLS'],
])('shareLink hands %s over as a link, titled by its branch', async (_name, url, title) => {
  const recorder = new Recorder();
  await shareLink(recorder, url);
  expect(recorder.linkShares).toEqual([
    {
      title,
      message: 'I found this interesting page, check it out!',
      url,
      chooserTitle: 'Share with...',
    },
  ]);
});

test('shareLink passes on a failure of the share facility', async () => {
  await expect(shareLink(new Recorder('/tmp', 'shareLink'), secondary)).rejects.toThrow(
    'shareLink failed',
  );
});

test('shareOptions writes the page into a folder of its own, then shares that file', async () => {
  const recorder = new Recorder();
  await sharePdf('<html><body>Hello</body></html>', recorder);

  expect(recorder.steps).toEqual([
    'temporaryDirectory',
    'createDirectory',
    'writeBytes',
    'shareFile',
  ]);
  const [share] = recorder.fileShares;
  expect(share).toEqual({
    title: 'Secondary – KOLVANE SCHOOLS',
    path: expect.stringMatching(pdfPath),
    type: 'application/pdf',
  });
  expect([...recorder.files.keys()]).toEqual([share!.path]);
  expect((await loadWithPdfLib(recorder.files.get(share!.path)!)).pageCount).toBe(1);
});

test.each([
  ['a directory ending in "/"', 'file:///var/mobile/Caches/', 'file:///var/mobile/Caches//'],
  ['an empty directory name', '', '/'],
])('the folder is made under the directory as it is given: %s', async (_name, directory, start) => {
  const recorder = new Recorder(directory);
  await sharePdf('', recorder);
  const path = recorder.fileShares[0]!.path;
  expect(path.startsWith(`${start}kolvane-share-`)).toBe(true);
  expect(path.endsWith('/kolvaneschool_page.pdf')).toBe(true);
});

test.each<[Step, Step[]]>([
  ['temporaryDirectory', ['temporaryDirectory']],
  ['createDirectory', ['temporaryDirectory', 'createDirectory']],
  ['writeBytes', ['temporaryDirectory', 'createDirectory', 'writeBytes']],
  ['shareFile', ['temporaryDirectory', 'createDirectory', 'writeBytes', 'shareFile']],
])('a failing %s ends shareOptions with its error', async (failing, steps) => {
  const recorder = new Recorder('/cache', failing);
  await expect(sharePdf('text', recorder)).rejects.toThrow(`${failing} failed`);
  expect(recorder.steps).toEqual(steps);
});

describe('the files of one screen', () => {
  test('two shares in a row give two files, and the first is gone once the second starts', async () => {
    const recorder = new Recorder();
    const shared = new SharedPdfFiles(recorder);
    await sharePdf('first page', recorder, shared);
    const first = recorder.fileShares[0]!.path;
    expect(recorder.files.has(first)).toBe(true);

    await sharePdf('second page', recorder, shared);
    const second = recorder.fileShares[1]!.path;
    expect(second).not.toBe(first);
    expect([...recorder.files.keys()]).toEqual([second]);
    expect((await scratch.lines(recorder.files.get(second)!)).map((l) => l.text)).toEqual([
      'second page',
    ]);
  });

  test('closing the screen deletes a shared file, or a sharing one once its share is back', async () => {
    const recorder = new Recorder();
    const shared = new SharedPdfFiles(recorder);
    await sharePdf('done', recorder, shared);
    await shared.close();
    expect(recorder.files.size).toBe(0);

    const stillSharing = deferred<void>();
    recorder.shareAnswer = () => stillSharing.promise;
    const later = new SharedPdfFiles(recorder);
    const share = sharePdf('being shared', recorder, later);
    while (recorder.fileShares.length < 2) await new Promise((resolve) => setTimeout(resolve, 1));
    await later.close();
    expect(recorder.files.size).toBe(1);
    stillSharing.resolve();
    await share;
    expect(recorder.files.size).toBe(0);
  });

  test('two shares at once each write a whole one-page PDF of their own', async () => {
    const recorder = new Recorder();
    await Promise.all([sharePdf('first page', recorder), sharePdf('second page', recorder)]);
    const paths = recorder.fileShares.map((share) => share.path);
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) {
      expect((await loadWithPdfLib(recorder.files.get(path)!)).pageCount).toBe(1);
    }
  });
});
