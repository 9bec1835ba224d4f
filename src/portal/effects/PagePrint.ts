import { webOriginOf } from '../../config/url';
import {
  PrintNotPossible,
  type PrintRequest,
  type WebViewController,
} from '../../platform/webView';
import { showsOwnBranchPage } from '../model/portalState';
import type { PortalPort } from './portalPort';

/** What the screen says when the phone prints nothing. */
export const printMessages = {
  /** No print service, or no print dialog that could start. */
  unavailable: 'This phone cannot print',
  /** The dialog did not open this time (iOS: another sheet was up, or no place to show it). */
  'not-shown': 'The print dialog did not open; try again',
  /** The browser preview, where the browser keeps the page from the preview's print. */
  'app-only': 'Printing this page is for the app on a phone',
};

/**
/**
 * The phone's print dialog for the page as the view shows it (where "Save as PDF" is): asked by
 * a page's `window.print()` (the screen's own page's, or the child page's), or by the share
 * sheet's "Print or save as PDF". Only a page of the screen's own branch is printed, and one print
 * at a time, until its dialog has closed, so that no other site and no page calling print in a
 * loop can pile dialogs on the user. Where the phone cannot print, a short message says so, and
 * the next print is heard.
 */
export class PagePrint {
  #printing = false;

  constructor(private readonly port: PortalPort) {}

  /**
   * A page's `window.print()`, of the screen's own view or the child page's (`from`), with the
   * page's own title as the job's name where it has one.
   */
  readonly request = ({ pageUrl, title }: PrintRequest, from: 'page' | 'child'): void => {
    const { currentUrl, pageTitle, webViewController, child } = this.port.get();
    const origin = webOriginOf(pageUrl);
    if (origin === null || origin !== webOriginOf(currentUrl)) return;
    const controller = from === 'page' ? webViewController : (child?.controller ?? null);
    const fallbackTitle = (from === 'child' && child?.title) || pageTitle;
    const printed = this.#print(controller, title || fallbackTitle);
    if (printed !== null) this.port.start(printed);
  };

  /**
   * The share sheet's row: the page shown now, named after the screen's title. Settles once the
   * print is over; null where no print starts (one is under way, or the page is not the
   * branch's).
   */
  printShownPage(): Promise<void> | null {
    const state = this.port.get();
    return showsOwnBranchPage(state) ? this.#print(state.webViewController, state.pageTitle) : null;
  }

  #print(controller: WebViewController | null, jobName: string): Promise<void> | null {
    if (this.#printing || controller === null) return null;
    this.#printing = true;
    return controller
      .print(jobName)
      .catch((error: unknown) => {
        if (!(error instanceof PrintNotPossible)) throw error;
        this.port.dispatch({ type: 'print-failed', text: printMessages[error.reason] });
      })
      .finally(() => (this.#printing = false));
  }
}
