import { webOriginOf } from '../config/url';
import type { CookieStore } from '../platform/cookies';
import { maxDownloadBytes, type DownloadRequest, type UrlDownload } from '../platform/downloads';
import type { FileStore } from '../platform/files';
import { BodyTooLargeError, type HttpClient } from '../platform/http';
import type { ShareFacility } from '../platform/share';
import {
  cleanFileName,
  downloadFileName,
  isAttachment,
  mediaTypeOf,
  nameFromUrl,
} from './fileName';
import { requestFile } from './requestFile';

/** A download shows its progress once it is known to be larger than this: 1 MB. */
const progressShownAboveBytes = 1024 * 1024;

/** A running download as the progress bar shows it. */
export interface DownloadProgress {
  readonly name: string;
  readonly received: number;
  /** The file's size from its Content-Length, or null when the portal did not say. */
  readonly total: number | null;
}

/** What the downloads of one portal screen need. */
interface DownloadInputs {
  http: HttpClient;
  files: FileStore;
  share: ShareFacility;
  cookieStore: Pick<CookieStore, 'cookieHeaderFor'>;
  /** The branch base URL in use; each download reads it when it starts. */
  currentUrl(): string;
  /** The download whose progress is shown now, or null for none. */
  showProgress(progress: DownloadProgress | null): void;
  /** A short message for the user: what failed. */
  showMessage(text: string): void;
}

/** Why a download ended early, with the message the user sees. */
class DownloadRefused extends Error {
  override name = 'DownloadRefused';
}

/** A name for the messages before the portal has named the file: the link's, or "The file". */
function labelOf(raw: string | null): string {
  return raw === null || raw === '' ? 'The file' : cleanFileName(raw);
}

const tooLarge = (name: string) => `${name} is larger than 50 MB and was not downloaded`;
const failed = (name: string) => `${name} could not be downloaded`;

let screensMade = 0;

/**
 * The downloads of one portal screen. One runs at a time, from its request to the end of its
 * share; a request that comes meanwhile waits for it. Each file is fetched from the branch's own
 * origin only, with the web view's cookies for it, through the app's HTTP client (its redirect
 * rules, the cookie kept to the first origin, no https to http), written to the cache as it
 * arrives under the name the portal gives it, in a folder of its own, and handed to the share
 * sheet. Every failure ends in one message for the user. The files go when the screen closes.
 */
export class PortalDownloads {
  readonly #screen = ++screensMade;
  #made = 0;
  #queue: Promise<void> = Promise.resolve();
  #running: AbortController | null = null;
  #closed = false;
  readonly #folders = new Map<string, { sharing: boolean }>();

  constructor(private readonly inputs: DownloadInputs) {}

  /**
   * Downloads the file, after the ones asked for before it. Every failure of the download ends
   * in a message; only a failed removal of its files rejects.
   */
  download(request: DownloadRequest): Promise<void> {
    const run = this.#queue.then(() => this.#run(request));
    // A clean-up that failed must not hold up the downloads after it.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Stops the download that runs now; the ones waiting go on. */
  cancel(): void {
    this.#running?.abort();
  }

  /** The screen has closed: nothing more starts, the running one stops, the files go. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#running?.abort();
    const done = [...this.#folders].filter(([, folder]) => !folder.sharing);
    await Promise.all(done.map(([path]) => this.#remove(path)));
  }

  async #run(request: DownloadRequest): Promise<void> {
    if (this.#closed) return;
    const controller = new AbortController();
    this.#running = controller;
    let folder: string | null = null;
    let name = 'The file';
    try {
      const file = await this.#fetch(request, controller.signal, (known) => (name = known));
      folder = file.folder;
      this.inputs.showProgress(null);
      if (this.#closed) return;
      this.#folders.get(folder)!.sharing = true;
      try {
        await this.inputs.share.shareFile({ title: file.name, path: file.path, type: file.type });
      } catch {
        this.inputs.showMessage(`${file.name} could not be shared`);
      } finally {
        this.#folders.get(folder)!.sharing = false;
      }
      if (this.#closed) await this.#remove(folder);
    } catch (error) {
      this.inputs.showProgress(null);
      if (folder === null && error instanceof Folder) folder = error.path;
      if (folder !== null) await this.#remove(folder).catch(() => undefined);
      const cause = error instanceof Folder ? error.cause : error;
      // A cancel is the user's own doing; a closed screen has no one to tell.
      if (controller.signal.aborted || this.#closed) return;
      if (cause instanceof DownloadRefused) this.inputs.showMessage(cause.message);
      else if (cause instanceof BodyTooLargeError) this.inputs.showMessage(tooLarge(name));
      else this.inputs.showMessage(failed(name));
    } finally {
      if (this.#running === controller) this.#running = null;
    }
  }

  /** Fetches or takes the file into a folder of its own; `named` learns its name as it can. */
  async #fetch(
    request: DownloadRequest,
    signal: AbortSignal,
    named: (name: string) => void,
  ): Promise<{ folder: string; path: string; name: string; type: string }> {
    const branch = webOriginOf(this.inputs.currentUrl());
    if (request.kind === 'unreadable') {
      throw new DownloadRefused(failed(labelOf(request.suggestedName)));
    }
    if (request.kind === 'bytes') {
      const name = cleanFileName(request.suggestedName, mediaTypeOf(request.mimeType));
      named(name);
      if (branch === null || webOriginOf(request.pageUrl) !== branch) {
        throw new DownloadRefused(`${name} was not downloaded: it does not come from the portal`);
      }
      if (request.size > maxDownloadBytes) throw new DownloadRefused(tooLarge(name));
      if (request.bytes.byteLength !== request.size) throw new DownloadRefused(failed(name));
      const { folder, path } = await this.#newFile(name);
      await this.#within(folder, () => this.inputs.files.writeBytes(path, request.bytes));
      return { folder, path, name, type: mediaTypeOf(request.mimeType) ?? octetStream };
    }
    return this.#fetchUrl(request, branch, signal, named);
  }

  async #fetchUrl(
    request: UrlDownload,
    branch: string | null,
    signal: AbortSignal,
    named: (name: string) => void,
  ): Promise<{ folder: string; path: string; name: string; type: string }> {
    const early = labelOf(request.suggestedName || nameFromUrl(request.url));
    named(early);
    if (branch === null || webOriginOf(request.url) !== branch) {
      throw new DownloadRefused(`${early} was not downloaded: it is not on the portal`);
    }
    // The web view has sent the form already; what it answered is only had by sending it again,
    // never by a GET of its address, which would give some other page.
    if (request.post !== null && request.post.body === null) {
      throw new DownloadRefused(`${early} could not be downloaded: its form cannot be sent again`);
    }
    const cookie = await this.inputs.cookieStore.cookieHeaderFor(request.url);
    const answer = await requestFile(
      this.inputs.http,
      this.inputs.files,
      {
        url: request.url,
        headers: { Cookie: cookie },
        ...(request.post !== null && { postBody: request.post.body! }),
      },
      signal,
    );
    if (answer.status !== 200) {
      throw new DownloadRefused(`${early} could not be downloaded (HTTP ${answer.status})`);
    }
    const disposition = answer.header('content-disposition');
    const type = mediaTypeOf(answer.header('content-type'));
    const name = downloadFileName({
      contentDisposition: disposition,
      suggestedName: request.suggestedName,
      url: request.url,
      mediaType: type,
    });
    named(name);
    const length = Number(answer.header('content-length') ?? NaN);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    if (total !== null && total > maxDownloadBytes) throw new DownloadRefused(tooLarge(name));
    // A login page where the file should be: the session has ended, or the link needs one.
    if (type === 'text/html' && !isAttachment(disposition)) {
      throw new DownloadRefused(`${name} could not be downloaded: the portal sent a page instead`);
    }
    const { folder, path } = await this.#newFile(name);
    let shown = -1;
    const progress = (received: number) => {
      const size = total ?? received;
      if (size <= progressShownAboveBytes) return;
      // A redraw per whole percent (or per megabyte without a size), not per piece.
      const step =
        total === null
          ? Math.floor(received / progressShownAboveBytes)
          : Math.floor((received * 100) / total);
      if (step === shown) return;
      shown = step;
      this.inputs.showProgress({ name, received, total });
    };
    progress(0);
    await this.#within(folder, () => answer.saveTo(path, maxDownloadBytes, progress));
    return { folder, path, name, type: type ?? octetStream };
  }

  async #newFile(name: string): Promise<{ folder: string; path: string }> {
    const directory = await this.inputs.files.temporaryDirectory();
    this.#made += 1;
    const folder = `${directory}/kolvane-downloads/${this.#screen}-${this.#made}`;
    this.#folders.set(folder, { sharing: false });
    try {
      await this.inputs.files.createDirectory(folder);
    } catch (error) {
      throw new Folder(folder, error);
    }
    return { folder, path: `${folder}/${name}` };
  }

  /** Runs `step`, whose failure names `folder` for the clean-up. */
  async #within<T>(folder: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw new Folder(folder, error);
    }
  }

  async #remove(folder: string): Promise<void> {
    this.#folders.delete(folder);
    await this.inputs.files.remove(folder);
  }
}

const octetStream = 'application/octet-stream';

/** A failure after the file's folder was made, which names the folder to remove. */
class Folder extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(String(cause));
  }
}
