import { maxFileNameBytes, mediaTypeOf } from './fileName';

/** What the index says of one kept file. */
export interface IndexEntry {
  /** The branch, an index into the branch tables. */
  readonly branch: number;
  /** Its name in its branch's folder. */
  readonly name: string;
  readonly size: number;
  /** When it was kept, in ms since the epoch. */
  readonly keptAt: number;
  /** Its media type. */
  readonly type: string;
}

/**
 * An entry as read back: a branch and a name that are sound, and what else was sound in it
 * (null where it was not, to be found again from the file itself).
 */
export interface ReadEntry {
  readonly branch: number;
  readonly name: string;
  readonly keptAt: number | null;
  readonly type: string | null;
}

const indexVersion = 1;

// Controls, and the separators of a path on any system the app runs on.
const unsafeInName = /[\u0000-\u001f\u007f-\u009f/\\]/;

/**
 * Whether `name` can be a kept file's: one segment of a path that stays in its folder, within
 * what the phones' file systems take. Names beginning with "." are the store's own.
 */
export function isKeptName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    !name.startsWith('.') &&
    !unsafeInName.test(name) &&
    new TextEncoder().encode(name).length <= maxFileNameBytes
  );
}

// A media type's two names as RFC 6838 has them, without parameters.
const mediaType = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;

/**
 * The index's text: the entries, each with its branch's folder name, by branch and newest first,
 * so that the same files always give the same text.
 */
export function indexText(entries: readonly IndexEntry[], folders: readonly string[]): string {
  const ordered = [...entries].sort(
    (a, b) => a.branch - b.branch || b.keptAt - a.keptAt || (a.name < b.name ? -1 : 1),
  );
  const files = ordered.map(({ branch, name, size, keptAt, type }) => ({
    branch: folders[branch],
    name,
    size,
    keptAt,
    type,
  }));
  return JSON.stringify({ version: indexVersion, files }, null, 1);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The entries of an index's text, which may be torn, edited or of another version: null when
 * it is no index of this version at all; otherwise each entry whose branch folder and name are
 * sound, the first of any that name the same file, and the rest of each entry where it is sound.
 */
export function readIndex(text: string, folders: readonly string[]): ReadEntry[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== indexVersion || !Array.isArray(parsed.files)) {
    return null;
  }
  const entries: ReadEntry[] = [];
  const seen = new Set<string>();
  for (const entry of parsed.files as unknown[]) {
    if (!isRecord(entry) || typeof entry.branch !== 'string') continue;
    const branch = folders.indexOf(entry.branch);
    if (branch < 0 || !isKeptName(entry.name)) continue;
    const key = `${branch}/${entry.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const { keptAt, type } = entry;
    entries.push({
      branch,
      name: entry.name,
      keptAt:
        typeof keptAt === 'number' && Number.isSafeInteger(keptAt) && keptAt >= 0 ? keptAt : null,
      // A file kept under a portal's own name of its type is shared under the standard one.
      type: typeof type === 'string' && mediaType.test(type) ? mediaTypeOf(type) : null,
    });
  }
  return entries;
}
