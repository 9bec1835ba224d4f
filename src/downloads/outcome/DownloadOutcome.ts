import { branches } from '../../config/tables';
import type { Connectivity } from '../../platform/connectivity';
import type { ShareFacility } from '../../platform/share';
import { FileError } from '../downloadErrors';
import type { KeptFiles } from '../KeptFiles';
import { downloadMessages as says } from '../messages';
import type { ArrivedFile } from '../transfer/transfer';
import { failureMessage, type DownloadFailure } from './downloadFailure';

/** A file among the kept files, with the older ones that went to make room for it. */
type Kept = Awaited<ReturnType<KeptFiles['keep']>>;

/** What the end of a download needs. */
interface OutcomeInputs {
  /** Where each finished file goes, to stay on the phone. */
  kept: Pick<KeptFiles, 'keep'>;
  share: ShareFacility;
  /** Asked when a request fails on its way: is the phone offline? */
  connectivity: Pick<Connectivity, 'check'>;
  /** The branch in use, by name, for the messages. */
  currentBranch(): { name: string };
  /** A short message for the user: what failed, and what to do. */
  showMessage(text: string): void;
}

/**
 * The end of each download of a screen: a whole file is kept among its branch's files and
 * handed from there to the share sheet, and every failure ends in one message for the user.
 * Once the screen has closed (`closed`), there is nobody to tell.
 */
export class DownloadOutcome {
  constructor(
    private readonly inputs: OutcomeInputs,
    private readonly closed: () => boolean,
  ) {}

  /**
   * Moves `file` among the kept files of its branch; a refusal of the phone's storage fails as
   * a `FileError`.
   */
  keep(file: ArrivedFile): Promise<Kept> {
    const { branch, path, name, type } = file;
    return this.inputs.kept
      .keep({ branch, path, name, type })
      .catch((error: unknown) => Promise.reject(new FileError(error)));
  }

  /**
   * Names the files that made room for the kept one, and hands it to the share sheet; a sheet
   * that cannot open says so.
   */
  async share({ file, removed }: Kept): Promise<void> {
    if (removed.length > 0) {
      const named = removed.map(({ name, branch }) => ({
        name,
        branch: branches[branch]?.name ?? '',
      }));
      this.inputs.showMessage(says.madeRoom(named));
    }
    try {
      await this.inputs.share.shareFile({ title: file.name, path: file.path, type: file.type });
    } catch {
      this.inputs.showMessage(says.notShared(file.name));
    }
  }

  /** Tells the user of `failure`, after asking the phone for its connection where that decides. */
  tell(failure: DownloadFailure): void {
    const branch = this.inputs.currentBranch().name;
    if (failure.kind !== 'lost') {
      this.inputs.showMessage(failureMessage(failure, branch, null));
      return;
    }
    const show = (connection: Parameters<typeof failureMessage>[2]) => {
      if (!this.closed()) this.inputs.showMessage(failureMessage(failure, branch, connection));
    };
    void this.inputs.connectivity.check().then(show, () => show(null));
  }
}
