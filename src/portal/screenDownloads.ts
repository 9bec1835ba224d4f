import { branchIndexOf, branchOf } from '../config/tables';
import { keptFilesOf, PortalDownloads, type DownloadProgress } from '../downloads';
import type { DownloadRequest } from '../platform/downloads';
import type { LogConsole } from '../platform/console';
import type { FileStore } from '../platform/files';
import type { ScreenHost } from './ScreenState';

type DownloadInputs = Omit<
  ConstructorParameters<typeof PortalDownloads>[0],
  'files' | 'kept' | 'currentBranch' | 'showProgress' | 'showMessage'
> & { files: FileStore; console: LogConsole };

/**
 * The screen's side of its downloads: the bar under the title bar, from a download's start to its
 * end, and the message that says why one failed.
 */
export class ScreenDownloads {
  /** The download whose progress the bar shows, or null for none. */
  progress: DownloadProgress | null = null;
  /** What the last download that failed says, until the message is dismissed. */
  message: { readonly id: number; readonly text: string } | null = null;
  #messagesShown = 0;
  readonly #downloads: PortalDownloads;

  constructor(
    /** Its `currentUrl` is the branch each download is fetched from, read when it starts. */
    private readonly screen: ScreenHost & { readonly currentUrl: string },
    inputs: DownloadInputs,
  ) {
    this.#downloads = new PortalDownloads({
      http: inputs.http,
      files: inputs.files,
      kept: keptFilesOf(inputs.files, inputs.console),
      share: inputs.share,
      cookieStore: inputs.cookieStore,
      timers: inputs.timers,
      connectivity: inputs.connectivity,
      currentBranch: () => ({
        url: screen.currentUrl,
        name: branchOf(screen.currentUrl)?.name ?? screen.currentUrl,
        index: branchIndexOf(screen.currentUrl),
      }),
      showProgress: (progress) => screen.setState(() => (this.progress = progress)),
      // Each message is a new one, with its own time on screen, even when its text repeats.
      showMessage: (text) =>
        screen.setState(() => (this.message = { id: ++this.#messagesShown, text })),
    });
  }

  /** The page asked for a file: it is fetched and offered once the downloads before it are done. */
  readonly request = (request: DownloadRequest): void => {
    this.screen.start(this.#downloads.download(request));
  };

  /** The bar's Cancel: stops the download that runs. */
  readonly cancel = (): void => this.#downloads.cancel();

  /** The message went away (its time was up, or the user closed it). */
  readonly dismissMessage = (): void => {
    if (this.message !== null) this.screen.setState(() => (this.message = null));
  };

  /** The screen has closed: its files go. */
  close(): Promise<void> {
    return this.#downloads.close();
  }
}
