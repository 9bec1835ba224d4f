import type { PageFileSink } from '../../platform/webView/downloadRequest';
import type { FileStore } from '../../platform/files';

/** A page's file did not arrive whole: its pieces fell short, went past its size, or stopped. */
export class PageFileTorn extends Error {
  override name = 'PageFileTorn';
  constructor() {
    super("The page's file did not arrive whole");
  }
}

/**
 * Writes the pieces of a file that the page makes to its file as they arrive, each as it came
 * (no copy, no batch), so that what is held is only the pieces that wait for the write before
 * them. Pieces that come before the file is open wait for it. `done` settles once: when every
 * piece is written after the end, or at the first failure (a torn file, a refused write, a stop).
 */
export class PageFileWriter implements PageFileSink {
  /** The bytes that have arrived. */
  received = 0;
  readonly done: Promise<void>;
  #settle: (error: unknown) => void = () => undefined;
  #settled = false;
  #waiting: Uint8Array[] = [];
  #ended = false;
  #writing = false;
  #path: string | null = null;
  #written = 0;

  constructor(
    private readonly files: Pick<FileStore, 'appendBytes'>,
    private readonly size: number,
    /** The bytes written so far, after each write. */
    private readonly onWritten: (written: number) => void,
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.#settle = (error) => {
        if (this.#settled) return;
        this.#settled = true;
        this.#waiting = [];
        if (error === null) resolve();
        else reject(error);
      };
    });
    // Whoever waits for it waits later, or never (a download that waits and is dropped).
    this.done.catch(() => undefined);
  }

  /** The file exists, empty, at `path`; the pieces go there from now on. */
  open(path: string): void {
    this.#path = path;
    void this.#write();
  }

  /** Ends the writing with `error`; later pieces are dropped. */
  stop(error: unknown): void {
    this.#settle(error);
  }

  piece(bytes: Uint8Array): void {
    if (this.#settled) return;
    this.received += bytes.byteLength;
    if (this.received > this.size) return this.#settle(new PageFileTorn());
    this.#waiting.push(bytes);
    void this.#write();
  }

  end(): void {
    if (this.#settled) return;
    if (this.received !== this.size) return this.#settle(new PageFileTorn());
    this.#ended = true;
    void this.#write();
  }

  fail(): void {
    this.#settle(new PageFileTorn());
  }

  async #write(): Promise<void> {
    const path = this.#path;
    if (this.#writing || path === null || this.#settled) return;
    this.#writing = true;
    try {
      while (this.#waiting.length > 0 && !this.#settled) {
        const piece = this.#waiting.shift()!;
        await this.files.appendBytes(path, piece);
        this.#written += piece.byteLength;
        this.onWritten(this.#written);
      }
    } catch (error) {
      this.#settle(error);
    } finally {
      this.#writing = false;
    }
    if (this.#ended && this.#waiting.length === 0) this.#settle(null);
  }
}
