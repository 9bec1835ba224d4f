import type { PageFileDownload } from '../../platform/webView/downloadRequest';
import { DownloadRefused, type DownloadFiles } from '../downloadErrors';
import { mediaTypeOf } from '../fileName';
import { downloadMessages as says } from '../messages';
import type { DownloadFolders, FolderFile } from './DownloadFolders';
import { PageFileTorn, PageFileWriter } from './PageFileWriter';
import type { ArrivedFile, Transfer, TransferReports } from './transfer';

const octetStream = 'application/octet-stream';

/**
 * A file that a page of the branch made, taken in from its request on, while it may still wait
 * for its turn: its pieces go to its file, in a folder of its own, as they come over the
 * message channel. It has the channel's own idle limit and size check, which fail it as torn.
 */
export class PageFileTransfer implements Transfer {
  readonly #writer: PageFileWriter;
  readonly #file: FolderFile;

  /**
   * `name` is the file's, `branch` the index of the branch whose page made it. Its progress
   * goes to `reports` as each piece is written, from its request on.
   */
  constructor(
    private readonly request: PageFileDownload,
    private readonly name: string,
    private readonly branch: number,
    inputs: { files: DownloadFiles; folders: DownloadFolders },
    private readonly reports: TransferReports,
  ) {
    const writer = new PageFileWriter(inputs.files, request.size, (written) =>
      reports.progressed(name, written, request.size),
    );
    this.#writer = writer;
    request.take(writer);
    this.#file = inputs.folders.newFile(name, reports.stopped);
    this.#file.path.then(
      (path) => writer.open(path),
      (error: unknown) => writer.stop(error),
    );
  }

  /** Waits for the rest of the file, which has been coming in since it was asked for. */
  async arrive(): Promise<ArrivedFile> {
    const { name, request } = this;
    this.reports.progressed(name, this.#writer.received, request.size);
    try {
      await this.#writer.done;
    } catch (error) {
      if (error instanceof PageFileTorn) throw new DownloadRefused(says.failed(name));
      throw error;
    }
    const path = await this.#file.path;
    return { path, name, type: mediaTypeOf(request.mimeType) ?? octetStream, branch: this.branch };
  }

  holdFolder(): void {
    this.#file.hold();
  }

  stop(): void {
    this.request.refuse();
    this.#writer.stop(new DownloadRefused('Cancelled'));
  }

  async discard(): Promise<void> {
    await this.#file.path.catch(() => undefined);
    await this.#file.remove();
  }
}
