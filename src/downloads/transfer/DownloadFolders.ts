import type { DownloadFiles } from '../downloadErrors';
import { screenFolderName, screenFoldersIn } from '../screenFolders';

/** The file of one download, in a folder of its own. */
export interface FolderFile {
  /** The file's path, once it and its folder are made (the file empty). */
  readonly path: Promise<string>;
  /** The file is on its way into the kept files: the folder stays through a close. */
  hold(): void;
  /** Removes the folder with what is in it, once it has been named; its making may go on. */
  remove(): Promise<void>;
}

/**
 * The folders of one screen's downloads, in the cache: one for each download, so that each
 * file keeps the name the portal gives it. When the screen closes, its folders go, all but one
 * whose file is on its way into the kept files.
 */
export class DownloadFolders {
  /** Names this screen's folders apart from every other screen's of the run. */
  readonly #screen = Math.random().toString(36).slice(2, 10);
  #made = 0;
  #closed = false;
  /** The folders that are there, or being made; `held` while their file is being kept. */
  readonly #folders = new Map<string, { held: boolean }>();

  constructor(private readonly files: DownloadFiles) {}

  /**
   * Makes a folder with an empty file `name` in it. A folder whose download `stopped` (or whose
   * screen closed) while it was being made goes again: its clean-up may have come before it.
   */
  newFile(name: string, stopped: () => boolean): FolderFile {
    let folder: string | null = null;
    const make = async () => {
      const directory = await this.files.temporaryDirectory();
      this.#made += 1;
      const made = `${screenFoldersIn(directory)}/${screenFolderName(this.#screen, this.#made)}`;
      folder = made;
      this.#folders.set(made, { held: false });
      await this.files.createDirectory(made);
      const path = `${made}/${name}`;
      await this.files.writeBytes(path, new Uint8Array());
      if (stopped() || this.#closed) await this.#remove(made);
      return path;
    };
    return {
      path: make(),
      hold: () => {
        const held = folder === null ? undefined : this.#folders.get(folder);
        if (held !== undefined) held.held = true;
      },
      remove: async () => {
        if (folder !== null) await this.#remove(folder);
      },
    };
  }

  /** The screen has closed: its folders go, but for one whose file is being kept. */
  async close(): Promise<void> {
    this.#closed = true;
    const done = [...this.#folders].filter(([, folder]) => !folder.held);
    await Promise.all(done.map(([path]) => this.#remove(path)));
  }

  async #remove(folder: string): Promise<void> {
    this.#folders.delete(folder);
    await this.files.remove(folder);
  }
}
