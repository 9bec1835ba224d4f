import type { CookieStore } from '../../platform/cookies';
import { maxDownloadBytes, type UrlDownload } from '../../platform/webView/downloadRequest';
import type { HttpClient } from '../../platform/http';
import { unlessAborted } from '../../platform/http/body';
import type { Timers } from '../../platform/timers';
import { DownloadRefused, type DownloadFiles } from '../downloadErrors';
import { downloadFileName, isAttachment, mediaTypeOf } from '../fileName';
import { downloadMessages as says, statusMessage } from '../messages';
import type { DownloadFolders, FolderFile } from './DownloadFolders';
import { IdleLimit } from './IdleLimit';
import { requestFile } from './requestFile';
import type { ArrivedFile, Transfer, TransferReports } from './transfer';

/** What a link's file needs to come in. */
interface UrlTransferInputs {
  http: HttpClient;
  /** The files, each of whose failures is a `FileError`. */
  files: DownloadFiles;
  folders: DownloadFolders;
  cookieStore: Pick<CookieStore, 'cookieHeaderFor'>;
  timers: Pick<Timers, 'timeout'>;
  /** The branch in use: its name and its index in the branch tables, read when it starts. */
  currentBranch(): { name: string; index: number };
}

/** What a link's file tells its download, besides its progress. */
interface UrlTransferReports extends TransferReports {
  /** The portal's answer has come and named the file. */
  answered(name: string): void;
  /** No byte came for the idle limit. */
  stalled(): void;
}

const octetStream = 'application/octet-stream';

/**
 * The file of a link, fetched from the branch with the web view's cookies for it, through the
 * app's HTTP client (its redirect rules, the cookie kept to the first origin, no https to
 * http). It is written to the cache as it arrives, under the name the portal gives it, in a
 * folder of its own, and fails past 50 MB, by its Content-Length or by what came. It ends when
 * no byte comes for the idle limit, and every failure aborts the request at once, so that
 * nothing more of its body comes in.
 */
export class UrlTransfer implements Transfer {
  readonly #controller = new AbortController();
  readonly #idle: IdleLimit;
  #file: FolderFile | null = null;

  /** `label` is the link's name, for the bar and the messages before the answer. */
  constructor(
    private readonly request: UrlDownload,
    private readonly label: string,
    private readonly inputs: UrlTransferInputs,
    private readonly reports: UrlTransferReports,
  ) {
    this.#idle = new IdleLimit(inputs.timers, () => {
      reports.stalled();
      this.#controller.abort();
    });
  }

  async arrive(): Promise<ArrivedFile> {
    const { request, label, inputs, reports } = this;
    const signal = this.#controller.signal;
    const { name: branchName, index: branch } = inputs.currentBranch();
    reports.progressed(label, 0, null);
    this.#idle.restart();
    // Under the download's own signal and idle limit: WebKit may hold the cookie store's answer
    // for good, and Cancel must end the download whatever it waits on.
    const cookie = await unlessAborted(inputs.cookieStore.cookieHeaderFor(request.url), signal);
    const answer = await requestFile(
      inputs.http,
      inputs.files,
      {
        url: request.url,
        headers: cookie === '' ? {} : { Cookie: cookie },
        ...(request.post !== null && { postBody: request.post.body! }),
      },
      signal,
    );
    this.#idle.restart();
    if (answer.status !== 200) {
      throw new DownloadRefused(statusMessage(answer.status, branchName, label));
    }
    const disposition = answer.header('content-disposition');
    const type = mediaTypeOf(answer.header('content-type'));
    // A login page where the file should be: the session has ended, or the link needs one.
    if (type === 'text/html' && !isAttachment(disposition)) {
      throw new DownloadRefused(says.logIn(branchName, label));
    }
    const length = Number(answer.header('content-length') ?? NaN);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    if (total !== null && total > maxDownloadBytes) throw new DownloadRefused(says.tooLarge);
    const name = downloadFileName({
      contentDisposition: answer.headerBytes('content-disposition'),
      suggestedName: request.suggestedName,
      url: request.url,
      mediaType: type,
    });
    reports.answered(name);
    reports.progressed(name, 0, total);
    this.#file = inputs.folders.newFile(name, reports.stopped);
    const opening = this.#file.path;
    const saving = answer.saveTo(opening, maxDownloadBytes, (received) => {
      this.#idle.restart();
      reports.progressed(name, received, total);
    });
    // Heard below, once the file is made; a failure meanwhile is no unhandled one.
    saving.catch(() => undefined);
    try {
      const path = await opening;
      await saving;
      this.#idle.stop();
      return { path, name, type: type ?? octetStream, branch };
    } catch (error) {
      // Nothing may write into the folder once its clean-up starts.
      this.#controller.abort();
      await saving.catch(() => undefined);
      throw error;
    }
  }

  holdFolder(): void {
    this.#file?.hold();
  }

  stop(): void {
    this.#controller.abort();
    this.#idle.stop();
  }

  async discard(): Promise<void> {
    await this.#file?.remove();
  }
}
