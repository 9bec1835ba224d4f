import { webOriginOf } from '../config/url';
import type { PrintRequest, WebViewController } from '../platform/webView';
import type { ScreenHost } from './ScreenState';

/** What printing uses of the screen's state; each is read when it is needed. */
interface PrintHost extends ScreenHost {
  readonly currentUrl: string;
  readonly pageTitle: string;
  readonly _webViewController: WebViewController;
}

/**
 * A page's `window.print()`: the phone's print dialog for the page as the view shows it. Only a
 * page of the screen's own branch may open it, and one print at a time, so that no other site
 * and no page calling print in a loop can pile dialogs on the user.
 */
export class ScreenPrint {
  #printing = false;

  constructor(private readonly screen: PrintHost) {}

  readonly request = ({ pageUrl, title }: PrintRequest): void => {
    const origin = webOriginOf(pageUrl);
    if (this.#printing || origin === null || origin !== webOriginOf(this.screen.currentUrl)) return;
    const controller = this.screen._webViewController;
    this.#printing = true;
    const printed = controller.print(title || this.screen.pageTitle);
    this.screen.start(printed.finally(() => (this.#printing = false)));
  };
}
