import type { Connectivity } from '../platform/connectivity';
import type { CookieStore } from '../platform/cookies';
import type {
  DownloadRequest,
  PageFileDownload,
  UrlDownload,
} from '../platform/webView/downloadRequest';
import type { HttpClient } from '../platform/http';
import type { ShareFacility } from '../platform/share';
import type { Timers } from '../platform/timers';
import { DownloadRefused, failingAsFileErrors, type DownloadFiles } from './downloadErrors';
import {
  answered,
  arrived,
  cancelled,
  done,
  failed,
  isStopped,
  stalled,
  started,
  waiting,
  type JobState,
} from './jobState';
import type { KeptFiles } from './KeptFiles';
import { DownloadOutcome } from './outcome/DownloadOutcome';
import { DownloadQueue } from './queue/DownloadQueue';
import { refusalOf } from './queue/downloadPolicy';
import { DownloadFolders } from './transfer/DownloadFolders';
import { downloadBar, type DownloadProgress } from './transfer/downloadBar';
import { PageFileTransfer } from './transfer/PageFileTransfer';
import type { Transfer } from './transfer/transfer';
import { UrlTransfer } from './transfer/UrlTransfer';

export type { DownloadProgress } from './transfer/downloadBar';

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

/** One download, from its request to the end of its share. */
interface Job {
  readonly request: UrlDownload | PageFileDownload;
  state: JobState;
  readonly transfer: Transfer;
}

/**
 * The downloads of one portal screen: the queue takes them in line under the app's rules (see
 * `DownloadQueue`), the transfer of each brings its file into a folder of its own (`UrlTransfer`,
 * `PageFileTransfer`), and its outcome keeps it, shares it, or tells the user why not
 * (`DownloadOutcome`). Every download shows the bar from its start to its end. A screen that
 * closes stops its download; what had not arrived whole goes with it.
 */
export class PortalDownloads {
  readonly #files: DownloadFiles;
  readonly #folders: DownloadFolders;
  readonly #queue: DownloadQueue<Job>;
  readonly #outcome: DownloadOutcome;

  constructor(private readonly inputs: DownloadInputs) {
    this.#files = failingAsFileErrors(inputs.files);
    this.#folders = new DownloadFolders(this.#files);
    this.#queue = new DownloadQueue<Job>(inputs, {
      accept: (request, name) => this.#accept(request, name),
      run: (job) => this.#run(job),
      stop: (job) => {
        job.state = cancelled(job.state);
        job.transfer.stop();
      },
    });
    this.#outcome = new DownloadOutcome(inputs, () => this.#queue.closed);
  }

  /**
   * Downloads the file once the one that runs has ended. Resolves when it has ended, however
   * that was; only a failed removal of its files rejects.
   */
  download(request: DownloadRequest): Promise<void> {
    return this.#queue.add(request);
  }

  /** Stops the download that runs now; the one waiting goes on. */
  cancel(): void {
    this.#queue.cancel();
  }

  /** The screen has closed: nothing more starts, the running one stops, its folders go. */
  async close(): Promise<void> {
    this.#queue.close();
    await this.#folders.close();
  }

  /** The job of a request in line; a page's file starts to come in now. */
  #accept(request: UrlDownload | PageFileDownload, name: string): Job {
    const bar = downloadBar((shown) => this.inputs.showProgress(shown));
    const stopped = () => isStopped(job.state);
    const inputs = { ...this.inputs, files: this.#files, folders: this.#folders };
    const job: Job = {
      request,
      state: waiting(name),
      transfer:
        request.kind === 'url'
          ? new UrlTransfer(request, name, inputs, {
              progressed: bar,
              answered: (named) => (job.state = answered(job.state, named)),
              stalled: () => (job.state = stalled(job.state)),
              stopped,
            })
          : new PageFileTransfer(request, name, this.inputs.currentBranch().index, inputs, {
              // Its pieces come in while it waits, and a write may land once it has stopped: the
              // bar is the arriving download's alone.
              progressed: (...shown) => {
                if (job.state.kind === 'arriving') bar(...shown);
              },
              stopped,
            }),
    };
    return job;
  }

  async #run(job: Job): Promise<void> {
    if (this.#queue.closed || isStopped(job.state)) return;
    const { request, transfer } = job;
    try {
      job.state = started(job.state, request.kind);
      if (request.kind === 'url') {
        // Read again at its turn: a switch of branch while it waited counts.
        const refusal = refusalOf(request, this.inputs.currentBranch());
        if (refusal !== null) throw new DownloadRefused(refusal);
      }
      const file = await transfer.arrive();
      this.inputs.showProgress(null);
      if (this.#queue.closed) return;
      job.state = arrived(job.state);
      transfer.holdFolder();
      const kept = await this.#outcome
        .keep(file)
        .finally(() => transfer.discard().catch(() => undefined));
      await this.#outcome.share(kept);
      job.state = done(job.state);
    } catch (error) {
      // Refused or failed, for whatever reason: nothing more of the file may come in.
      job.state = failed(job.state, error);
      transfer.stop();
      this.inputs.showProgress(null);
      await transfer.discard().catch(() => undefined);
      // A cancel is the user's own doing; a closed screen has no one to tell.
      if (job.state.kind !== 'failed' || this.#queue.closed) return;
      this.#outcome.tell(job.state.failure);
    }
  }
}
