import { webOriginOf } from '../../config/url';
import { PrintNotPossible, type PrintRequest } from '../../platform/webView';
import type { PortalPort } from './portalPort';

/** What the screen says when the phone prints nothing. */
export const printMessages = {
  /** No print service, or no print dialog that could start. */
  unavailable: 'This phone cannot print',
  /** The dialog did not open this time (iOS: another sheet was up, or no place to show it). */
  'not-shown': 'The print dialog did not open; try again',
};

/**
 * A page's `window.print()`: the phone's print dialog for the page as the view shows it, the
 * screen's own or the child page's (`from`). Only a page of the screen's own branch may open it,
 * and one print at a time, until its dialog has closed, so that no other site and no page calling
 * print in a loop can pile dialogs on the user. Where the phone cannot print, a short message
 * says so, and the next print is heard.
 */
export class PagePrint {
  #printing = false;

  constructor(private readonly port: PortalPort) {}

  readonly request = ({ pageUrl, title }: PrintRequest, from: 'page' | 'child'): void => {
    const { currentUrl, pageTitle, webViewController, child } = this.port.get();
    const controller = from === 'page' ? webViewController : (child?.controller ?? null);
    const fallbackTitle = (from === 'child' && child?.title) || pageTitle;
    const origin = webOriginOf(pageUrl);
    if (this.#printing || controller === null) return;
    if (origin === null || origin !== webOriginOf(currentUrl)) return;
    this.#printing = true;
    const printed = controller.print(title || fallbackTitle).catch((error: unknown) => {
      if (!(error instanceof PrintNotPossible)) throw error;
      this.port.dispatch({ type: 'print-failed', text: printMessages[error.reason] });
    });
    this.port.start(printed.finally(() => (this.#printing = false)));
  };
}
