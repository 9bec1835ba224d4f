import { webOriginOf } from '../../config/url';
import type { PrintRequest } from '../../platform/webView';
import type { PortalPort } from './portalPort';

/**
 * A page's `window.print()`: the phone's print dialog for the page as the view shows it. Only a
 * page of the screen's own branch may open it, and one print at a time, so that no other site
 * and no page calling print in a loop can pile dialogs on the user.
 */
export class PagePrint {
  #printing = false;

  constructor(private readonly port: PortalPort) {}

  readonly request = ({ pageUrl, title }: PrintRequest): void => {
    const { currentUrl, pageTitle, webViewController } = this.port.get();
    const origin = webOriginOf(pageUrl);
    if (this.#printing || webViewController === null || currentUrl === null) return;
    if (origin === null || origin !== webOriginOf(currentUrl)) return;
    this.#printing = true;
    const printed = webViewController.print(title || pageTitle);
    this.port.start(printed.finally(() => (this.#printing = false)));
  };
}
