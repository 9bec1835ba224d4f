import { branches } from '../config/tables';
import { createStore } from '../store/createStore';
import type { LogConsole } from '../platform/console';
import type { DirectoryEntry, FileStore } from '../platform/files';
import { numberedFileName, typeOfFileName } from './fileName';
import { indexText, isKeptName, readIndex, type IndexEntry, type ReadEntry } from './keptIndex';
import { sweepEarlierRuns } from './screenFolders';

/** What the kept files may take together; the oldest go first when a new one would pass it. */
export const keptFilesBudgetBytes = 200 * 1024 * 1024;

/**
 * The kept files' folder in the app's documents: the index, and a folder per branch. Android's
 * share sheet reaches it through the file provider paths that app.config.ts gives.
 */
export const keptFolderName = 'kept-files';
const indexName = 'index.json';
/** The next index, written whole before it takes the index's place. */
const nextIndexName = 'index.json.next';
/** A file on its way into its branch's folder, before it has its name. */
const incomingName = '.incoming';

const octetStream = 'application/octet-stream';

/** The log line's start when the index could not be written; the error's text follows. */
const indexLogPrefix = "Error while writing the kept files' index: ";

/** The highest number a name gets, "name (9999)": far past what a phone's folder holds. */
const maxNumber = 9999;

/** Each branch's folder, by branch: its name in lower case, words joined by "-". */
const branchFolders: readonly string[] = branches.map(({ name }) =>
  name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
);

/** A file kept on the phone, in its branch's folder in the app's documents. */
export interface KeptFile extends IndexEntry {
  /** Where it is. */
  readonly path: string;
}

/** A finished download, to be kept. */
interface NewFile {
  readonly branch: number;
  /** Where it is now; it is moved from there. */
  readonly path: string;
  readonly name: string;
  readonly type: string;
}

/**
 * Names as a file system may compare them: iOS's (APFS, as a phone formats it) ignores case and
 * the form of accents, so "Report.pdf" and "report.pdf" are one file there.
 */
const sameAs = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * The files that downloads leave with the user, kept per branch in the app's documents until the
 * user deletes them or the budget needs their room. Beside them, a small JSON index holds each
 * one's branch, name, size, date and type; it is written whole to a file of its own and then
 * moved into the index's place, so that it is never read half written.
 *
 * `open` runs at start: it sweeps what a killed app left (the screens' download folders, a file
 * that had not reached its name), and reads the index as outside input. A name in it counts
 * only as one file in its branch's folder, and only when the folder holds that file; a torn or
 * unreadable index, a file the index does not name, and whatever the index lacks of a file are
 * made good from the folders themselves, so that no kept file is lost. For the same reason an
 * index that cannot be written fails nothing: the change stands, as the files do, and one log
 * line says so.
 *
 * Every change runs after the one before it, and after `open`.
 */
export class KeptFiles {
  #root: string | null = null;
  /** The kept files, newest first (the same array until they change); null until opened. */
  readonly #shown = createStore<readonly KeptFile[] | null>(null);
  #opened: Promise<void> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly console: LogConsole,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sweeps and reads what is kept, once; a failed open is tried again by the next call. */
  open(): Promise<void> {
    this.#opened ??= this.#serial(() => this.#load()).catch((error: unknown) => {
      this.#opened = null;
      throw error;
    });
    return this.#opened;
  }

  /** The kept files now, newest first (the same array until they change); null until opened. */
  readonly list = (): readonly KeptFile[] | null => this.#shown.get();

  readonly subscribe = (listener: () => void): (() => void) => this.#shown.subscribe(listener);

  /**
   * Moves a finished download into its branch's folder, under its own name or, where that is
   * taken, the first of "name (2)", "name (3)", … that is free: a file is never replaced. When
   * the kept files would then pass the budget, the oldest are deleted until they fit; they are
   * named in `removed`.
   */
  keep(file: NewFile): Promise<{ file: KeptFile; removed: KeptFile[] }> {
    return this.#change(async (root, kept) => {
      const folder = branchFolders[file.branch];
      if (folder === undefined) throw new Error(`No branch ${file.branch}`);
      const directory = `${root}/${folder}`;
      await this.files.createDirectory(directory);
      const incoming = `${directory}/${incomingName}`;
      await this.files.move(file.path, incoming, { replace: true });
      try {
        const listing = await this.files.list(directory);
        const size = listing.find(({ name }) => name === incomingName)?.size ?? 0;
        const name = await this.#moveToFreeName(incoming, directory, file.name, [
          ...listing.map(({ name }) => name),
          ...kept.filter(({ branch }) => branch === file.branch).map(({ name }) => name),
        ]);
        const added: KeptFile = {
          branch: file.branch,
          name,
          size,
          keptAt: this.#nextKeptAt(kept),
          type: file.type,
          path: `${directory}/${name}`,
        };
        const removed = await this.#makeRoom(kept, size);
        return { kept: [added, ...kept.filter((old) => !removed.includes(old))], added, removed };
      } catch (error) {
        await this.files.remove(incoming).catch(() => undefined);
        throw error;
      }
    }).then(({ added, removed }) => ({ file: added, removed }));
  }

  /** Deletes one kept file. */
  delete(file: Pick<KeptFile, 'branch' | 'name'>): Promise<void> {
    return this.#change(async (_, kept) => {
      const found = kept.find(({ branch, name }) => branch === file.branch && name === file.name);
      if (found !== undefined) await this.files.remove(found.path);
      return { kept: kept.filter((other) => other !== found) };
    }).then(() => undefined);
  }

  /** Deletes every kept file; rejects, after the others are gone, when one would not go. */
  deleteAll(): Promise<void> {
    return this.#change(async (_, kept) => {
      const failed = new Set<KeptFile>();
      await Promise.all(
        kept.map((file) => this.files.remove(file.path).catch(() => failed.add(file))),
      );
      return { kept: kept.filter((file) => failed.has(file)), failed: failed.size };
    }).then(({ failed }) => {
      if (failed > 0) throw new Error(`${failed} kept files could not be deleted`);
    });
  }

  /**
   * When a new file is kept: now, or just after the newest kept file when the clock has not
   * moved past it (two downloads in one millisecond, a clock set back). The order of keeping is
   * what decides which file the budget takes first, and the index keeps only the times, so a
   * tie read back after a restart would be ranked by folder instead.
   */
  #nextKeptAt(kept: readonly KeptFile[]): number {
    const newest = kept.reduce((latest, { keptAt }) => Math.max(latest, keptAt), -1);
    return Math.max(this.now(), newest + 1);
  }

  /** Runs `step` after everything before it: one step at a time. */
  #serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** A change of the kept files: `step` gives the new list, which goes to the index, then out. */
  async #change<T extends { kept: KeptFile[] }>(
    step: (root: string, kept: readonly KeptFile[]) => Promise<T>,
  ): Promise<T> {
    await this.open();
    return this.#serial(async () => {
      const root = this.#root!;
      const result = await step(root, this.#shown.get()!);
      // The files have changed whether or not the index can say so, and the next start reads
      // the folders anyway: a file in place is kept, and a deleted one gone.
      await this.#writeIndex(root, result.kept);
      this.#show(result.kept);
      return result;
    });
  }

  /** Moves `from` to the first free one of `name`, "name (2)", …; gives the name it took. */
  async #moveToFreeName(
    from: string,
    directory: string,
    name: string,
    taken: readonly string[],
  ): Promise<string> {
    const base = isKeptName(name) ? name : 'download';
    const names = new Set(taken.map(sameAs));
    for (let number = 1; number <= maxNumber; number += 1) {
      const candidate = number === 1 ? base : numberedFileName(base, number);
      if (names.has(sameAs(candidate))) continue;
      try {
        // Never over a file: the move itself refuses one that the listing did not show.
        await this.files.move(from, `${directory}/${candidate}`);
        return candidate;
      } catch (error) {
        const now = await this.files.list(directory);
        if (!now.some((entry) => entry.name === candidate)) throw error;
        names.add(sameAs(candidate));
      }
    }
    throw new Error(`No free name for ${base}`);
  }

  /** Deletes the oldest of `kept` until `incoming` more bytes fit the budget; gives those gone. */
  async #makeRoom(kept: readonly KeptFile[], incoming: number): Promise<KeptFile[]> {
    let total = incoming + kept.reduce((sum, { size }) => sum + size, 0);
    const removed: KeptFile[] = [];
    // `kept` is newest first: reversed, files kept in the same millisecond stay oldest first.
    for (const old of [...kept].reverse().sort((a, b) => a.keptAt - b.keptAt)) {
      if (total <= keptFilesBudgetBytes) break;
      // One that will not go stays kept, and counts; the next oldest goes in its place.
      const gone = await this.files.remove(old.path).then(
        () => true,
        () => false,
      );
      if (!gone) continue;
      removed.push(old);
      total -= old.size;
    }
    return removed;
  }

  async #load(): Promise<void> {
    // What the screens of a killed app left is of no use to anyone; a sweep that fails is tried
    // again at the next start.
    await sweepEarlierRuns(this.files).catch(() => undefined);
    const root = `${await this.files.documentDirectory()}/${keptFolderName}`;
    await this.files.createDirectory(root);
    const { entries, text } = await this.#readIndexIn(root);
    const kept: KeptFile[] = [];
    for (const [branch, folder] of branchFolders.entries()) {
      const directory = `${root}/${folder}`;
      const listing = await this.files.list(directory);
      // A file that did not reach its name may have been cut short on its way.
      if (listing.some(({ name }) => name === incomingName)) {
        await this.files.remove(`${directory}/${incomingName}`);
      }
      const onDisk = new Map<string, DirectoryEntry>();
      for (const entry of listing) {
        if (entry.kind === 'file' && isKeptName(entry.name)) onDisk.set(entry.name, entry);
      }
      const found = (entry: ReadEntry | null, disk: DirectoryEntry): KeptFile => ({
        branch,
        name: disk.name,
        size: disk.size,
        keptAt: entry?.keptAt ?? (disk.modifiedMs > 0 ? Math.round(disk.modifiedMs) : this.now()),
        type: entry?.type ?? typeOfFileName(disk.name) ?? octetStream,
        path: `${directory}/${disk.name}`,
      });
      for (const entry of entries ?? []) {
        const disk = entry.branch === branch ? onDisk.get(entry.name) : undefined;
        if (disk === undefined) continue;
        kept.push(found(entry, disk));
        onDisk.delete(entry.name);
      }
      for (const disk of onDisk.values()) kept.push(found(null, disk));
    }
    // Nothing kept needs no index; a torn one goes.
    if (kept.length === 0 && text === null) {
      await this.files.remove(`${root}/${nextIndexName}`);
      await this.files.remove(`${root}/${indexName}`);
    } else if (text !== indexText(kept, branchFolders)) await this.#writeIndex(root, kept);
    this.#root = root;
    this.#show(kept);
  }

  /**
   * The index as the last run left it. A whole next index is the newer one: the run ended
   * before, or while, it took the index's place. Either may be torn, edited or missing.
   */
  async #readIndexIn(root: string): Promise<{ entries: ReadEntry[] | null; text: string | null }> {
    const read = async (name: string) => {
      const text = await this.files.readText(`${root}/${name}`).catch(() => null);
      const entries = text === null ? null : readIndex(text, branchFolders);
      return { entries, text: entries === null ? null : text };
    };
    const next = await read(nextIndexName);
    if (next.entries !== null) return { entries: next.entries, text: null };
    await this.files.remove(`${root}/${nextIndexName}`);
    return read(indexName);
  }

  /**
   * Writes the index of `kept`: whole, to a file of its own, then into the index's place. Where
   * the phone's storage refuses (full, say), one log line says so, and nothing fails.
   */
  async #writeIndex(root: string, kept: readonly KeptFile[]): Promise<void> {
    const next = `${root}/${nextIndexName}`;
    try {
      await this.files.writeBytes(next, new TextEncoder().encode(indexText(kept, branchFolders)));
      await this.files.move(next, `${root}/${indexName}`, { replace: true });
    } catch (error) {
      this.console.log(indexLogPrefix + String(error));
    }
  }

  #show(kept: readonly KeptFile[]): void {
    this.#shown.set([...kept].sort((a, b) => b.keptAt - a.keptAt));
  }
}
