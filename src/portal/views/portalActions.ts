import type { Branch, PortalModule } from '../../config/tables';
import type { BackStep } from '../model/backStep';
import type { MessageSlot } from '../model/portalState';

/**
 * The share sheet's rows: the branch's link, the page's source on a PDF, and the page as it
 * looks in the phone's print dialog.
 */
export type ShareWay = 'link' | 'pdf' | 'print';

/**
 * What the portal screen's views can ask of it: every button, row and dialog answer. One object
 * for the screen's whole life, so a view that gets it is never drawn again for its sake.
 */
export interface PortalActions {
  /** The title bar's share button: the page is captured, then the sheet opens. */
  share(): void;
  /** A row of the open share sheet `id`. */
  shareFrom(id: number, as: ShareWay): void;
  closeSheet(): void;
  /** The floating button. */
  openBranchDialog(): void;
  chooseBranch(branch: Branch): void;
  closeBranchDialog(): void;
  confirmOtherApp(): void;
  cancelOtherApp(): void;
  goBack(): void;
  reload(): void;
  goForward(): void;
  retryFailedLoad(): void;
  reloadAfterCrash(): void;
  /** The offline notice's Try again. */
  tryAgain(): void;
  /** A side menu row was tapped (the menu has already been closed). */
  openModule(module: PortalModule): void;
  cancelDownload(): void;
  /** The child page's Close. */
  closeChild(): void;
  dismissMessage(which: MessageSlot): void;
  /**
   * The phone's back, with the side menu open or not: takes the step `backStep` gives, except
   * closing the menu, which is the frame's own. Returns that step.
   */
  back(menuOpen: boolean): BackStep;
}
