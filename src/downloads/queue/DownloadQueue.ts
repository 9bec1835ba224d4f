import type {
  DownloadRequest,
  PageFileDownload,
  UrlDownload,
} from '../../platform/webView/downloadRequest';
import { downloadMessages as says } from '../messages';
import { firstNameOf, refusalOf, repeatKeyOf } from './downloadPolicy';

/** What the queue needs of the screen. */
interface QueueInputs {
  /** The branch in use, read when a download is asked for. */
  currentBranch(): { url: string; name: string };
  /** A short message for the user: why a download was refused. */
  showMessage(text: string): void;
}

/** What the queue does with the downloads it takes, of type `J`. */
interface QueueSteps<J> {
  /** The download of a request the queue has taken, under its first name. */
  accept(request: UrlDownload | PageFileDownload, name: string): J;
  /** Runs `job` to its end, however that is; only a failed clean-up rejects. */
  run(job: J): Promise<void>;
  /** Stops `job`, running or waiting: nothing more of it may come in. */
  stop(job: J): void;
}

/** A download taken, with the promise of its end. */
interface Entry<J> {
  readonly job: J;
  readonly repeatKey: string | null;
  readonly finished: Promise<void>;
  settle(run: Promise<void>): void;
}

function entryOf<J>(job: J, repeatKey: string | null): Entry<J> {
  let settle: (run: Promise<void>) => void = () => undefined;
  const finished = new Promise<void>((resolve, reject) => {
    settle = (run) => run.then(resolve, reject);
  });
  return { job, repeatKey, finished, settle };
}

/**
 * The downloads of one screen, in line. One runs at a time, from its request to the end of its
 * share; at most one more waits for it; a request for an address that runs or waits already is
 * taken as that one, and any more is refused with a message. A request the app's rules refuse
 * (see `refusalOf`) never gets in line. A page's file that is not taken is refused, so that
 * nothing more of it comes in. Once closed, the queue takes nothing more.
 */
export class DownloadQueue<J> {
  #running: Entry<J> | null = null;
  #waiting: Entry<J> | null = null;
  #closed = false;

  constructor(
    private readonly inputs: QueueInputs,
    private readonly steps: QueueSteps<J>,
  ) {}

  /** The screen has closed. */
  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Runs the download once the one that runs has ended. Resolves when it has ended, however
   * that was (at once for one refused or merged); only a failed clean-up of its files rejects.
   */
  add(request: DownloadRequest): Promise<void> {
    const refusal = this.#closed ? null : refusalOf(request, this.inputs.currentBranch());
    if (this.#closed || refusal !== null || request.kind === 'unreadable') {
      if (request.kind === 'page-file') request.refuse();
      if (refusal !== null) this.inputs.showMessage(refusal);
      return Promise.resolve();
    }
    const repeatKey = repeatKeyOf(request);
    const same = [this.#running, this.#waiting].some(
      (entry) => entry !== null && repeatKey !== null && entry.repeatKey === repeatKey,
    );
    if (same) return Promise.resolve();
    const name = firstNameOf(request);
    if (this.#running !== null && this.#waiting !== null) {
      if (request.kind === 'page-file') request.refuse();
      this.inputs.showMessage(says.busy(name));
      return Promise.resolve();
    }
    const entry = entryOf(this.steps.accept(request, name), repeatKey);
    if (this.#running === null) this.#start(entry);
    else this.#waiting = entry;
    return entry.finished;
  }

  /** Stops the download that runs now; the one waiting goes on. */
  cancel(): void {
    if (this.#running !== null) this.steps.stop(this.#running.job);
  }

  /** The screen has closed: nothing more starts, the running one stops, the waiting one goes. */
  close(): void {
    this.#closed = true;
    const waiting = this.#waiting;
    this.#waiting = null;
    if (this.#running !== null) this.steps.stop(this.#running.job);
    if (waiting !== null) {
      this.steps.stop(waiting.job);
      waiting.settle(Promise.resolve());
    }
  }

  #start(entry: Entry<J>): void {
    this.#running = entry;
    const run = this.steps.run(entry.job);
    entry.settle(run);
    void run
      .catch(() => undefined)
      .then(() => {
        if (this.#running === entry) this.#running = null;
        const next = this.#waiting;
        this.#waiting = null;
        if (next !== null) this.#start(next);
      });
  }
}
