import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFileStore } from '../../test/engine/nodeFiles';
import type { FileStore } from '../platform/files';
import { keptFilesBudgetBytes, KeptFiles } from './KeptFiles';
import { screenFolderName } from './screenFolders';

// Over Node's own file system: the store's index, folders and moves as they land on a disk.

const MB = 1024 * 1024;
let directory = '';
let clock = 0;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kept-'));
  clock = Date.UTC(2026, 4, 3, 9, 0);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const kept = () => join(directory, 'documents', 'kept-files');
const indexPath = () => join(kept(), 'index.json');

/** The app's store as a start of the app makes it, on a disk of its own; every call is a new start. */
async function start(files: FileStore = nodeFileStore(directory)): Promise<KeptFiles> {
  const store = new KeptFiles(files, { log: () => undefined }, () => (clock += 1000));
  await store.open();
  return store;
}

let downloads = 0;
/** A finished download in the screens' cache folder: `bytes`, or `size` bytes of nothing. */
function downloaded(content: string | number): string {
  const folder = join(directory, 'kolvane-downloads', screenFolderName(1, ++downloads));
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'file');
  writeFileSync(path, typeof content === 'string' ? content : '');
  // Sparse: megabytes in name only, at no cost to the disk.
  if (typeof content === 'number') truncateSync(path, content);
  return path;
}

const keep = (store: KeptFiles, name: string, content: string | number = 'x', branch = 3) =>
  store.keep({ branch, path: downloaded(content), name, type: 'application/pdf' });

/** What the folders hold, branch folder and name, sorted. */
function onDisk(): string[] {
  if (!existsSync(kept())) return [];
  return readdirSync(kept(), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.includes('/'))
    .sort();
}

const summary = (store: KeptFiles) =>
  store.list()!.map(({ branch, name, size, type }) => ({ branch, name, size, type }));

describe('a kept file', () => {
  test('is moved out of the screen folder, and is there with all it was kept with after a restart', async () => {
    const first = await start();
    const { file, removed } = await keep(first, 'Report card – Term 1.pdf', '%PDF-1.7');
    expect(removed).toEqual([]);
    expect(file).toEqual({
      branch: 3,
      name: 'Report card – Term 1.pdf',
      size: 8,
      keptAt: clock,
      type: 'application/pdf',
      path: join(kept(), 'secondary', 'Report card – Term 1.pdf'),
    });
    expect(readFileSync(file.path, 'utf8')).toBe('%PDF-1.7');
    expect(readdirSync(join(directory, 'kolvane-downloads'), { recursive: true })).toEqual([
      screenFolderName(1, downloads),
    ]);

    const again = await start(nodeFileStore(directory));
    expect(again.list()).toEqual([file]);
  });

  test.each([
    ['a clock that moves', () => (clock += 1000)],
    ['one millisecond for all', () => clock],
    ['a clock set back', () => (clock -= 1000)],
  ])('lists newest first, across branches and after a restart, with %s', async (_, now) => {
    const opened = async () => {
      const store = new KeptFiles(nodeFileStore(directory), { log: () => undefined }, now);
      await store.open();
      return store;
    };
    const store = await opened();
    await keep(store, 'a.pdf', 'a', 0);
    await keep(store, 'b.pdf', 'b', 5);
    await keep(store, 'c.pdf', 'c', 0);
    expect(store.list()!.map(({ name }) => name)).toEqual(['c.pdf', 'b.pdf', 'a.pdf']);
    const again = await opened();
    expect(again.list()!.map(({ name }) => name)).toEqual(['c.pdf', 'b.pdf', 'a.pdf']);
    await keep(again, 'd.pdf', 'd', 5);
    expect(again.list()!.map(({ name }) => name)).toEqual(['d.pdf', 'c.pdf', 'b.pdf', 'a.pdf']);
  });

  test('tells its listeners of each change', async () => {
    const store = await start();
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    const { file } = await keep(store, 'a.pdf');
    await store.delete(file);
    stop();
    await keep(store, 'b.pdf');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('a name that is taken', () => {
  test.each<[string, string[], string, string[]]>([
    ['once', ['report.pdf'], 'report.pdf', ['report.pdf', 'report (2).pdf']],
    ['twice', ['report.pdf', 'report.pdf'], 'report.pdf', ['report (2).pdf', 'report (3).pdf']],
    ['in another case', ['Report.PDF'], 'report.pdf', ['Report.PDF', 'report (2).pdf']],
    ['without an extension', ['notes'], 'notes', ['notes', 'notes (2)']],
    ['with two dots', ['marks.2026.csv'], 'marks.2026.csv', ['marks.2026 (2).csv']],
  ])('%s gets the next number, and no file is replaced', async (_, before, name, expected) => {
    const store = await start();
    for (const earlier of before) await keep(store, earlier, `earlier ${earlier}`);
    const { file } = await keep(store, name, 'new');
    expect(onDisk()).toEqual(expect.arrayContaining(expected.map((n) => `secondary/${n}`)));
    expect(onDisk()).toHaveLength(before.length + 1);
    expect(readFileSync(file.path, 'utf8')).toBe('new');
    expect(file.name).toBe(expected.at(-1));
  });

  test('by a file that the index does not name yet, on disk only, is not replaced either', async () => {
    const store = await start();
    mkdirSync(join(kept(), 'quessa'), { recursive: true });
    writeFileSync(join(kept(), 'quessa', 'receipt.pdf'), 'on disk');
    const { file } = await keep(store, 'receipt.pdf', 'new', 5);
    expect(file.name).toBe('receipt (2).pdf');
    expect(readFileSync(join(kept(), 'quessa', 'receipt.pdf'), 'utf8')).toBe('on disk');
  });

  test('in another branch is no clash', async () => {
    const store = await start();
    await keep(store, 'report.pdf', 'x', 0);
    expect((await keep(store, 'report.pdf', 'y', 1)).file.name).toBe('report.pdf');
  });

  test('at the longest a phone takes keeps its number and its extension within 255 bytes', async () => {
    const store = await start();
    const long = `${'é'.repeat(125)}.pdf`;
    expect(new TextEncoder().encode(long).length).toBe(254);
    await keep(store, long);
    const { file } = await keep(store, long);
    expect(file.name).toBe(`${'é'.repeat(123)} (2).pdf`);
    expect(new TextEncoder().encode(file.name).length).toBe(254);
    expect(existsSync(file.path)).toBe(true);
  });
});

describe('the budget', () => {
  test('is 200 MB', () => expect(keptFilesBudgetBytes).toBe(200 * MB));

  test('makes the oldest files go first when a new one would pass it, and says which', async () => {
    const store = await start();
    await keep(store, 'oldest.zip', 10 * MB, 0);
    await keep(store, 'older.zip', 10 * MB, 5);
    await keep(store, 'old.zip', 170 * MB, 3);
    // 190 MB and 10 more: exactly the budget, which fits.
    expect((await keep(store, 'fits.zip', 10 * MB)).removed).toEqual([]);
    // 15 MB more: the oldest alone would leave 205 MB.
    const { removed } = await keep(store, 'new.zip', 15 * MB);
    expect(removed.map(({ name, branch }) => [name, branch])).toEqual([
      ['oldest.zip', 0],
      ['older.zip', 5],
    ]);
    expect(onDisk()).toEqual(['secondary/fits.zip', 'secondary/new.zip', 'secondary/old.zip']);
    expect((await start()).list()!.map(({ name }) => name)).toEqual([
      'new.zip',
      'fits.zip',
      'old.zip',
    ]);
  });

  test('counts a file that will not go, and takes the next oldest instead', async () => {
    const disk = nodeFileStore(directory);
    const store = await start({
      ...disk,
      remove: (path) =>
        path.endsWith('stuck.zip') ? Promise.reject(new Error('EBUSY')) : disk.remove(path),
    });
    await keep(store, 'stuck.zip', 100 * MB);
    await keep(store, 'next.zip', 90 * MB);
    const { removed } = await keep(store, 'new.zip', 20 * MB);
    expect(removed.map(({ name }) => name)).toEqual(['next.zip']);
    expect(summary(store).map(({ name }) => name)).toEqual(['new.zip', 'stuck.zip']);
  });
});

describe('the sweep at start', () => {
  test("removes what an earlier run's screens left, and a file that never reached its name", async () => {
    const leftover = join(directory, 'kolvane-downloads', 'lz0earlier-1-1');
    mkdirSync(leftover, { recursive: true });
    writeFileSync(join(leftover, 'report.pdf'), 'cut sh');
    const ours = downloaded('arriving');
    mkdirSync(join(kept(), 'secondary'), { recursive: true });
    writeFileSync(join(kept(), 'secondary', '.incoming'), 'half a fi');
    writeFileSync(join(kept(), 'secondary', 'whole.pdf'), 'whole');

    const store = await start();
    expect(existsSync(leftover)).toBe(false);
    // This run's screens are at work in theirs.
    expect(readFileSync(ours, 'utf8')).toBe('arriving');
    expect(onDisk()).toEqual(['secondary/whole.pdf']);
    expect(summary(store)).toEqual([
      { branch: 3, name: 'whole.pdf', size: 5, type: 'application/pdf' },
    ]);
  });
});

describe('an index that is torn, edited or gone', () => {
  /** Three files kept by an earlier run, its index as it left it. */
  async function threeKept() {
    const store = await start();
    await keep(store, 'report.pdf', 'report', 3);
    await store.keep({ branch: 5, path: downloaded('a,b'), name: 'marks.csv', type: 'text/csv' });
    await store.keep({ branch: 0, path: downloaded('?'), name: 'photo', type: 'image/webp' });
    return { index: readFileSync(indexPath(), 'utf8'), list: store.list()! };
  }

  const entry = (fields: object) => JSON.stringify({ version: 1, files: [fields] });

  test.each<[string, (index: string) => string]>([
    ['torn half way', (index) => index.slice(0, index.length / 2)],
    ['empty', () => ''],
    ['not JSON', () => '\u0000\u0000\u0000'],
    ['of another version', (index) => index.replace('"version": 1', '"version": 2')],
    ['naming no file', () => JSON.stringify({ version: 1, files: [] })],
    ['gone', () => '<gone>'],
  ])('%s: rebuilt from the folders, with no file lost', async (_, tear) => {
    const { index } = await threeKept();
    const torn = tear(index);
    if (torn === '<gone>') rmSync(indexPath());
    else writeFileSync(indexPath(), torn);

    const store = await start();
    expect(summary(store).sort((a, b) => a.branch - b.branch)).toEqual([
      { branch: 0, name: 'photo', size: 1, type: 'application/octet-stream' },
      { branch: 3, name: 'report.pdf', size: 6, type: 'application/pdf' },
      { branch: 5, name: 'marks.csv', size: 3, type: 'text/csv' },
    ]);
    // Written anew, whole.
    expect(JSON.parse(readFileSync(indexPath(), 'utf8')).files).toHaveLength(3);
  });

  test('a whole next index, where the run ended between deleting the index and moving it in, is the one read', async () => {
    const { index, list } = await threeKept();
    rmSync(indexPath());
    writeFileSync(join(kept(), 'index.json.next'), index);
    expect((await start()).list()).toEqual(list);
    expect(readFileSync(indexPath(), 'utf8')).toBe(index);
    expect(existsSync(join(kept(), 'index.json.next'))).toBe(false);
  });

  test('a torn next index is let go, and the index stands', async () => {
    const { index, list } = await threeKept();
    writeFileSync(join(kept(), 'index.json.next'), index.slice(0, 40));
    expect((await start()).list()).toEqual(list);
    expect(existsSync(join(kept(), 'index.json.next'))).toBe(false);
  });

  test('an entry whose type is not a media type keeps its file, with a type from its name', async () => {
    await threeKept();
    writeFileSync(
      indexPath(),
      entry({ branch: 'secondary', name: 'report.pdf', keptAt: 5, type: 'text/html\r\nX: 1' }),
    );
    const store = await start();
    expect(store.list()!.find(({ name }) => name === 'report.pdf')).toMatchObject({
      keptAt: 5,
      type: 'application/pdf',
    });
  });

  // Names that would lead out of the branch's folder, or into the store's own files.
  test.each([
    ['../../outside.pdf'],
    ['../quessa/marks.csv'],
    ['/etc/hosts'],
    ['a\\..\\..\\outside.pdf'],
    ['.incoming'],
    ['..'],
  ])(
    'an entry named %j reaches no file outside its folder, not even with Delete all',
    async (name) => {
      await threeKept();
      writeFileSync(join(directory, 'documents', 'outside.pdf'), 'not a kept file');
      writeFileSync(indexPath(), entry({ branch: 'secondary', name, keptAt: 1, type: 'x/y' }));
      const store = await start();
      expect(store.list()!.map(({ path }) => path.startsWith(`${kept()}/`))).toEqual([
        true,
        true,
        true,
      ]);
      await store.deleteAll();
      expect(onDisk()).toEqual([]);
      expect(readFileSync(join(directory, 'documents', 'outside.pdf'), 'utf8')).toBe(
        'not a kept file',
      );
    },
  );

  test('an entry of no branch, or naming a file twice, counts once and only where the file is', async () => {
    await threeKept();
    const report = { branch: 'secondary', name: 'report.pdf', keptAt: 7, type: 'application/pdf' };
    writeFileSync(
      indexPath(),
      JSON.stringify({
        version: 1,
        files: [report, { ...report, keptAt: 8 }, { ...report, branch: 'nowhere' }, 42, null],
      }),
    );
    const store = await start();
    expect(store.list()!.filter(({ name }) => name === 'report.pdf')).toMatchObject([
      { branch: 3, keptAt: 7 },
    ]);
    expect(store.list()).toHaveLength(3);
  });
});

describe('delete', () => {
  test('one file: gone from the folder, the list and the index', async () => {
    const store = await start();
    const { file } = await keep(store, 'a.pdf');
    await keep(store, 'b.pdf');
    await store.delete(file);
    expect(onDisk()).toEqual(['secondary/b.pdf']);
    expect(summary(store).map(({ name }) => name)).toEqual(['b.pdf']);
    expect(summary(await start()).map(({ name }) => name)).toEqual(['b.pdf']);
  });

  test('all: every branch emptied, and nothing comes back at the next start', async () => {
    const store = await start();
    await keep(store, 'a.pdf', 'a', 0);
    await keep(store, 'b.pdf', 'b', 4);
    await store.deleteAll();
    expect(onDisk()).toEqual([]);
    expect(store.list()).toEqual([]);
    expect((await start()).list()).toEqual([]);
  });

  test('all, where one file will not go: that one stays listed, and the call says so', async () => {
    const disk = nodeFileStore(directory);
    const store = await start({
      ...disk,
      remove: (path) =>
        path.endsWith('b.pdf') ? Promise.reject(new Error('EBUSY')) : disk.remove(path),
    });
    await keep(store, 'a.pdf');
    await keep(store, 'b.pdf');
    await expect(store.deleteAll()).rejects.toThrow('1 kept files could not be deleted');
    expect(summary(store).map(({ name }) => name)).toEqual(['b.pdf']);
  });
});
