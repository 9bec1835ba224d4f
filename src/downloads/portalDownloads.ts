import { branches } from '../config/tables';
import { webOriginOf } from '../config/url';
import type { Connectivity } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import {
  maxDownloadBytes,
  type DownloadRequest,
  type PageFileDownload,
  type UrlDownload,
} from '../platform/downloads';
import type { FileStore } from '../platform/files';
import { BodyTooLargeError, NetworkError, type HttpClient } from '../platform/http';
import { unlessAborted } from '../platform/http/body';
import type { ShareFacility } from '../platform/share';
import type { Timeout, Timers } from '../platform/timers';
import {
  cleanFileName,
  downloadFileName,
  isAttachment,
  mediaTypeOf,
  nameFromUrl,
} from './fileName';
import type { KeptFiles } from './keptFiles';
import { downloadMessages as says, statusMessage } from './messages';
import { PageFileTorn, PageFileWriter } from './pageFile';
import { requestFile } from './requestFile';
import { screenFolderName, screenFoldersIn } from './screenFolders';

/** A download that gets no byte for this long ends, with a message. */
export const downloadIdleMs = 30_000;

/** A running download as the progress bar shows it. */
export interface DownloadProgress {
  readonly name: string;
  readonly received: number;
  /** The file's size from its Content-Length or the page, or null when nobody said. */
  readonly total: number | null;
}

/** What the downloads of one portal screen need. */
interface DownloadInputs {
  http: HttpClient;
  files: DownloadFiles;
  /** Where each finished file goes, to stay on the phone. */
  kept: Pick<KeptFiles, 'keep'>;
  share: ShareFacility;
  cookieStore: Pick<CookieStore, 'cookieHeaderFor'>;
  timers: Pick<Timers, 'timeout'>;
  /** Asked when a request fails on its way: is the phone offline? */
  connectivity: Pick<Connectivity, 'check'>;
  /**
   * The branch in use: its base URL, its name and its index in the branch tables; each download
   * reads it when it is asked for and when it starts.
   */
  currentBranch(): { url: string; name: string; index: number };
  /** The download whose progress is shown now, or null for none. */
  showProgress(progress: DownloadProgress | null): void;
  /** A short message for the user: what failed, and what to do. */
  showMessage(text: string): void;
}

/** Why a download ended early, with the message the user sees. */
class DownloadRefused extends Error {
  override name = 'DownloadRefused';
}

/** The phone's storage refused a step of the file. */
class FileError extends Error {
  override name = 'FileError';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** What a download does with files while it arrives. */
type DownloadFiles = Pick<
  FileStore,
  'temporaryDirectory' | 'createDirectory' | 'writeBytes' | 'appendBytes' | 'remove'
>;

/** `files`, each of whose failures is a `FileError`. */
function failingAsFileErrors(files: DownloadFiles): DownloadFiles {
  const wrap =
    <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
    (...args: A) =>
      step(...args).catch((error: unknown) => Promise.reject(new FileError(error)));
  return {
    temporaryDirectory: wrap(() => files.temporaryDirectory()),
    createDirectory: wrap((path: string) => files.createDirectory(path)),
    writeBytes: wrap((path: string, bytes: Uint8Array) => files.writeBytes(path, bytes)),
    appendBytes: wrap((path: string, bytes: Uint8Array) => files.appendBytes(path, bytes)),
    remove: wrap((path: string) => files.remove(path)),
  };
}

/** A name for the messages before the portal has named the file: the link's, or "The file". */
function labelOf(raw: string | null): string {
  return raw === null || raw === '' ? 'The file' : cleanFileName(raw);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** What a repeat of a request is known by: the address and the form it sends; a page's file has none. */
function repeatKeyOf(request: DownloadRequest): string | null {
  if (request.kind !== 'url') return null;
  return `${withoutFragment(request.url)}\n${request.post?.body ?? ''}`;
}

const octetStream = 'application/octet-stream';

/** One download, from its request to the end of its share. */
interface Job {
  readonly request: UrlDownload | PageFileDownload;
  readonly repeatKey: string | null;
  /** The name it goes by in the bar and the messages, once the portal names the file. */
  name: string;
  /** The name of the link or page, for the messages before the answer. */
  readonly label: string;
  /** The branch it is fetched from (or whose page made it), by index. */
  branch: number;
  readonly controller: AbortController;
  /** The user's Cancel, or the screen's close. */
  cancelled: boolean;
  /** It has failed, and its files are gone or going. */
  failed: boolean;
  /** No byte came for the idle limit. */
  stalled: boolean;
  /** The answer's headers have come. */
  answered: boolean;
  /** The folder of its file, once made. */
  folder: string | null;
  /** A page's file is taken in from its request on, while it may still wait for its turn. */
  writer: PageFileWriter | null;
  /** The making of the page's file and its folder, under way from its request on. */
  opening: Promise<string> | null;
  /** The step of the bar shown last (a whole percent, or a megabyte without a size). */
  shownStep: number;
  readonly finished: Promise<void>;
  settle(run: Promise<void>): void;
}

let screensMade = 0;

/**
 * The downloads of one portal screen. One runs at a time, from its request to the end of its
 * share; at most one more waits for it, and a request for an address that runs or waits already
 * is taken as that one. A download is fetched only when a page of the branch's own origin asked
 * for it, from that origin only, with the web view's cookies for it, through the app's HTTP
 * client (its redirect rules, the cookie kept to the first origin, no https to http); a page's
 * own file only when a page of the branch made it. Each is written to the cache as it arrives,
 * under the name the portal gives it, in a folder of its own; once whole it is moved among the
 * kept files of its branch, and handed from there to the share sheet. Every download shows the
 * bar from its start, and ends when no byte comes for `downloadIdleMs`. Every failure ends in
 * one message for the user, and aborts the request at once, so that nothing more of its body
 * comes in. A screen that closes stops its download; what had not arrived whole goes with it.
 */
export class PortalDownloads {
  readonly #screen = ++screensMade;
  readonly #files: DownloadFiles;
  #made = 0;
  #running: Job | null = null;
  #waiting: Job | null = null;
  #closed = false;
  /** The screen's folders; one whose file is on its way into the kept files stays till then. */
  readonly #folders = new Map<string, { keeping: boolean }>();

  constructor(private readonly inputs: DownloadInputs) {
    this.#files = failingAsFileErrors(inputs.files);
  }

  /**
   * Downloads the file once the one that runs has ended. Resolves when it has ended, however
   * that was; only a failed removal of its files rejects.
   */
  download(request: DownloadRequest): Promise<void> {
    const refusal = this.#closed ? null : this.#refusalOf(request);
    if (this.#closed || refusal !== null || request.kind === 'unreadable') {
      if (request.kind === 'page-file') request.refuse();
      if (refusal !== null) this.inputs.showMessage(refusal);
      return Promise.resolve();
    }
    const repeatKey = repeatKeyOf(request);
    const same = [this.#running, this.#waiting].some(
      (job) => job !== null && repeatKey !== null && job.repeatKey === repeatKey,
    );
    if (same) return Promise.resolve();
    const label = labelOf(
      request.kind === 'url' ? request.suggestedName || nameFromUrl(request.url) : null,
    );
    if (this.#running !== null && this.#waiting !== null) {
      if (request.kind === 'page-file') request.refuse();
      this.inputs.showMessage(says.busy(this.#nameOf(request, label)));
      return Promise.resolve();
    }
    const branch = this.inputs.currentBranch().index;
    const job = newJob(request, repeatKey, label, this.#nameOf(request, label), branch);
    if (request.kind === 'page-file') this.#takePageFile(job, request);
    if (this.#running === null) this.#start(job);
    else this.#waiting = job;
    return job.finished;
  }

  /** Stops the download that runs now; the one waiting goes on. */
  cancel(): void {
    if (this.#running !== null) this.#stop(this.#running);
  }

  /** The screen has closed: nothing more starts, the running one stops, its folders go. */
  async close(): Promise<void> {
    this.#closed = true;
    const waiting = this.#waiting;
    this.#waiting = null;
    if (this.#running !== null) this.#stop(this.#running);
    if (waiting !== null) {
      this.#stop(waiting);
      waiting.settle(Promise.resolve());
    }
    const done = [...this.#folders].filter(([, folder]) => !folder.keeping);
    await Promise.all(done.map(([path]) => this.#remove(path)));
  }

  /** The message for a request refused before anything is sent, or null. */
  #refusalOf(request: DownloadRequest): string | null {
    const { url: branchUrl, name: branchName } = this.inputs.currentBranch();
    const branch = webOriginOf(branchUrl);
    if (request.kind === 'unreadable') return says.failed(labelOf(request.suggestedName));
    if (branch === null || webOriginOf(request.pageUrl) !== branch) {
      return says.notFromBranch(branchName);
    }
    if (request.kind === 'page-file') {
      return request.size > maxDownloadBytes ? says.tooLarge : null;
    }
    const label = labelOf(request.suggestedName || nameFromUrl(request.url));
    if (webOriginOf(request.url) !== branch) return says.notOnBranch(branchName, label);
    // The web view has sent the form already; what it answered is only had by sending it again,
    // never by a GET of its address, which would give some other page.
    if (request.post !== null && request.post.body === null) return says.formNotResent(label);
    return null;
  }

  #nameOf(request: UrlDownload | PageFileDownload, label: string): string {
    return request.kind === 'page-file'
      ? cleanFileName(request.suggestedName, mediaTypeOf(request.mimeType))
      : label;
  }

  #start(job: Job): void {
    this.#running = job;
    const run = this.#run(job);
    job.settle(run);
    void run
      .catch(() => undefined)
      .then(() => {
        if (this.#running === job) this.#running = null;
        const next = this.#waiting;
        this.#waiting = null;
        if (next !== null) this.#start(next);
      });
  }

  #stop(job: Job): void {
    job.cancelled = true;
    job.controller.abort();
    if (job.request.kind === 'page-file') job.request.refuse();
    job.writer?.stop(new DownloadRefused('Cancelled'));
  }

  async #run(job: Job): Promise<void> {
    if (this.#closed || job.cancelled) return;
    // A page's file has the channel's own idle limit, which fails its transfer.
    const idle = new IdleLimit(this.inputs.timers, () => {
      job.stalled = true;
      job.controller.abort();
    });
    try {
      const file =
        job.request.kind === 'url'
          ? await this.#fetchUrl(job, job.request, idle)
          : await this.#pageFile(job, job.request);
      idle.stop();
      this.inputs.showProgress(null);
      if (this.#closed || job.folder === null) return;
      const folder = job.folder;
      this.#folders.get(folder)!.keeping = true;
      const kept = await this.inputs.kept
        .keep({ branch: job.branch, ...file })
        .catch((error: unknown) => Promise.reject(new FileError(error)))
        .finally(() => this.#remove(folder).catch(() => undefined));
      if (kept.removed.length > 0) {
        const removed = kept.removed.map(({ name, branch }) => ({
          name,
          branch: branches[branch]?.name ?? '',
        }));
        this.inputs.showMessage(says.madeRoom(removed));
      }
      try {
        await this.inputs.share.shareFile({
          title: kept.file.name,
          path: kept.file.path,
          type: kept.file.type,
        });
      } catch {
        this.inputs.showMessage(says.notShared(kept.file.name));
      }
    } catch (error) {
      // Refused or failed, for whatever reason: nothing more of the body may come in.
      job.failed = true;
      job.controller.abort();
      idle.stop();
      if (job.request.kind === 'page-file') job.request.refuse();
      this.inputs.showProgress(null);
      await job.opening?.catch(() => undefined);
      if (job.folder !== null) await this.#remove(job.folder).catch(() => undefined);
      // A cancel is the user's own doing; a closed screen has no one to tell.
      if (job.cancelled || this.#closed) return;
      this.#tell(job, error);
    }
  }

  /** The one message for the failure `error` of `job`. */
  #tell(job: Job, error: unknown): void {
    const branch = this.inputs.currentBranch().name;
    if (job.stalled) return this.inputs.showMessage(says.stalled(job.name));
    if (error instanceof DownloadRefused) return this.inputs.showMessage(error.message);
    if (error instanceof BodyTooLargeError) return this.inputs.showMessage(says.tooLarge);
    if (error instanceof FileError) return this.inputs.showMessage(says.notSaved(job.name));
    if (!(error instanceof NetworkError)) return this.inputs.showMessage(says.failed(job.name));
    // Only the phone can say whether it has a connection; the stack's error does not tell.
    const answered = job.answered;
    const text = (connection: string | null) =>
      connection === 'none'
        ? says.offline
        : answered
          ? says.cutOff(job.name)
          : says.unreachable(branch);
    void this.inputs.connectivity.check().then(
      (connection) => !this.#closed && this.inputs.showMessage(text(connection)),
      () => !this.#closed && this.inputs.showMessage(text(null)),
    );
  }

  /** Fetches the file of `request` into a folder of its own. */
  async #fetchUrl(
    job: Job,
    request: UrlDownload,
    idle: IdleLimit,
  ): Promise<{ path: string; name: string; type: string }> {
    const branchName = this.inputs.currentBranch().name;
    // Read again when it starts: a switch of branch while it waited counts.
    const refusal = this.#refusalOf(request);
    if (refusal !== null) throw new DownloadRefused(refusal);
    job.branch = this.inputs.currentBranch().index;
    this.#show(job, 0, null);
    idle.restart();
    // Under the download's own signal and idle limit: WebKit may hold the cookie store's answer
    // for good, and Cancel must end the download whatever it waits on.
    const cookie = await unlessAborted(
      this.inputs.cookieStore.cookieHeaderFor(request.url),
      job.controller.signal,
    );
    const answer = await requestFile(
      this.inputs.http,
      this.#files,
      {
        url: request.url,
        headers: { Cookie: cookie },
        ...(request.post !== null && { postBody: request.post.body! }),
      },
      job.controller.signal,
    );
    job.answered = true;
    idle.restart();
    if (answer.status !== 200) {
      throw new DownloadRefused(statusMessage(answer.status, branchName, job.label));
    }
    const disposition = answer.header('content-disposition');
    const type = mediaTypeOf(answer.header('content-type'));
    // A login page where the file should be: the session has ended, or the link needs one.
    if (type === 'text/html' && !isAttachment(disposition)) {
      throw new DownloadRefused(says.logIn(branchName, job.label));
    }
    const length = Number(answer.header('content-length') ?? NaN);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    if (total !== null && total > maxDownloadBytes) throw new DownloadRefused(says.tooLarge);
    job.name = downloadFileName({
      contentDisposition: disposition,
      suggestedName: request.suggestedName,
      url: request.url,
      mediaType: type,
    });
    this.#show(job, 0, total);
    const opening = this.#newFile(job);
    const saving = answer.saveTo(opening, maxDownloadBytes, (received) => {
      idle.restart();
      this.#show(job, received, total);
    });
    // Heard below, once the file is made; a failure meanwhile is no unhandled one.
    saving.catch(() => undefined);
    try {
      const path = await opening;
      await saving;
      return { path, name: job.name, type: type ?? octetStream };
    } catch (error) {
      // Nothing may write into the folder once its clean-up starts.
      job.controller.abort();
      await saving.catch(() => undefined);
      throw error;
    }
  }

  /** Starts to take in the file the page made, into a folder of its own, as its pieces come. */
  #takePageFile(job: Job, request: PageFileDownload): void {
    const writer = new PageFileWriter(this.#files, request.size, (written) => {
      if (this.#running === job) this.#show(job, written, request.size);
    });
    job.writer = writer;
    request.take(writer);
    job.opening = this.#newFile(job);
    job.opening.then(
      (path) => writer.open(path),
      (error: unknown) => writer.stop(error),
    );
  }

  /** Waits for the page's file, which has been coming in since it was asked for. */
  async #pageFile(
    job: Job,
    request: PageFileDownload,
  ): Promise<{ path: string; name: string; type: string }> {
    const writer = job.writer!;
    this.#show(job, writer.received, request.size);
    try {
      await writer.done;
    } catch (error) {
      if (error instanceof PageFileTorn) throw new DownloadRefused(says.failed(job.name));
      throw error;
    }
    return {
      path: `${job.folder!}/${job.name}`,
      name: job.name,
      type: mediaTypeOf(request.mimeType) ?? octetStream,
    };
  }

  /** The bar for `job`: from its start, then once per whole percent (or megabyte without a size). */
  #show(job: Job, received: number, total: number | null): void {
    const step =
      total === null
        ? Math.floor(received / (1024 * 1024))
        : total === 0
          ? 100
          : Math.floor((received * 100) / total);
    if (received > 0 && step === job.shownStep) return;
    job.shownStep = step;
    this.inputs.showProgress({ name: job.name, received, total });
  }

  /** Makes the folder of `job`'s file and the file in it, empty; resolves with its path. */
  async #newFile(job: Job): Promise<string> {
    const directory = await this.#files.temporaryDirectory();
    this.#made += 1;
    const folder = `${screenFoldersIn(directory)}/${screenFolderName(this.#screen, this.#made)}`;
    this.#folders.set(folder, { keeping: false });
    job.folder = folder;
    await this.#files.createDirectory(folder);
    const path = `${folder}/${job.name}`;
    await this.#files.writeBytes(path, new Uint8Array());
    // Stopped while the folder was being made: its clean-up may have come before the folder.
    if (job.cancelled || job.failed || this.#closed) await this.#remove(folder);
    return path;
  }

  async #remove(folder: string): Promise<void> {
    this.#folders.delete(folder);
    await this.#files.remove(folder);
  }
}

/** A job with its promise, which settles as its run does. */
function newJob(
  request: UrlDownload | PageFileDownload,
  repeatKey: string | null,
  label: string,
  name: string,
  branch: number,
): Job {
  let settle: (run: Promise<void>) => void = () => undefined;
  const finished = new Promise<void>((resolve, reject) => {
    settle = (run) => run.then(resolve, reject);
  });
  return {
    request,
    repeatKey,
    name,
    label,
    branch,
    controller: new AbortController(),
    cancelled: false,
    failed: false,
    stalled: false,
    answered: false,
    folder: null,
    writer: null,
    opening: null,
    shownStep: -1,
    finished,
    settle,
  };
}

/** Fires once no `restart` has come for `downloadIdleMs`. */
class IdleLimit {
  #timeout: Timeout | null = null;
  #stopped = false;

  constructor(
    private readonly timers: Pick<Timers, 'timeout'>,
    private readonly fire: () => void,
  ) {}

  restart(): void {
    if (this.#stopped) return;
    this.#timeout?.cancel();
    this.#timeout = this.timers.timeout(downloadIdleMs, () => {
      this.#stopped = true;
      this.fire();
    });
  }

  stop(): void {
    this.#stopped = true;
    this.#timeout?.cancel();
  }
}
