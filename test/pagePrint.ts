import type { PagePrintModule } from '../modules/page-print';

/** A rejection as the native module sends it: Expo's coded error, with the module's code. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The app's print module (modules/page-print) with each phone's timing, as its native code and
 * the platform's print service settle it:
 *
 * - Android, PagePrintModule.kt: without the printing feature (FEATURE_PRINTING) it rejects
 *   "ERR_PRINT_UNAVAILABLE" at once; AOSP's PrintManager.print() would log "Feature
 *   android.software.print not available" and return null, opening nothing. Otherwise print()
 *   starts the dialog's activity and returns, and the promise waits for the print adapter's
 *   onFinish, which the system calls once the dialog has closed (printed, saved as PDF or
 *   cancelled). A second print() while one is up starts a second dialog over the first: nothing
 *   in PrintManager stops it.
 * - iOS, PagePrintModule.swift: UIPrintInteractionController.present(...) returns false when it
 *   shows nothing (the shared controller's sheet is up already, or UIKit refuses it) and then
 *   never calls its completion handler, so the module rejects "ERR_PRINT_NOT_PRESENTED" at once;
 *   without printing at all (isPrintingAvailable) it rejects "ERR_PRINT_UNAVAILABLE". A sheet
 *   that is shown settles the promise from its completion handler, when it closes.
 */
export class FakePagePrint implements PagePrintModule {
  /** Every print dialog the phone opened, in order, by its job's name. */
  readonly dialogs: string[] = [];
  /** Android: whether the phone has the printing feature; iOS: isPrintingAvailable. */
  canPrint = true;
  /** iOS: how many of the next presentations UIKit refuses (present returns false). */
  refusedPresentations = 0;
  /** The dialogs that are up, oldest first, each with its way to close. */
  private readonly open: { jobName: string; close: () => void }[] = [];

  constructor(readonly platform: 'android' | 'ios') {}

  /** How many print dialogs are up now. */
  get openDialogs(): number {
    return this.open.length;
  }

  printWebView(_viewTag: number, jobName: string): Promise<void> {
    if (!this.canPrint) {
      return Promise.reject(codedError('ERR_PRINT_UNAVAILABLE', 'This phone has no print service'));
    }
    if (this.platform === 'ios' && (this.refusedPresentations > 0 || this.open.length > 0)) {
      this.refusedPresentations = Math.max(0, this.refusedPresentations - 1);
      return Promise.reject(
        codedError('ERR_PRINT_NOT_PRESENTED', 'The print sheet could not be shown'),
      );
    }
    this.dialogs.push(jobName);
    return new Promise((resolve) => this.open.push({ jobName, close: resolve }));
  }

  /** The user closes the dialog on top (printed, saved or cancelled): onFinish, or completion. */
  closeDialog(): void {
    const dialog = this.open.pop();
    if (dialog === undefined) throw new Error('No print dialog is up');
    dialog.close();
  }
}
