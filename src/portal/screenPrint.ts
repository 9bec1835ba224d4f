import { webOriginOf } from '../config/url';
import { PrintNotPossible, type PrintRequest, type WebViewController } from '../platform/webView';
import { ScreenMessage } from './screenMessage';
import type { ScreenHost } from './ScreenState';

/** What printing uses of the screen's state; each is read when it is needed. */
interface PrintHost extends ScreenHost {
  readonly currentUrl: string;
  readonly pageTitle: string;
  readonly _webViewController: WebViewController;
}

/** What the screen says when the phone prints nothing. */
export const printMessages = {
  /** No print service, or no print dialog that could start. */
  unavailable: 'This phone cannot print',
  /** The dialog did not open this time (iOS: another sheet was up, or no place to show it). */
  'not-shown': 'The print dialog did not open; try again',
};

/**
 * A page's `window.print()`: the phone's print dialog for the page as the view shows it. Only a
 * page of the screen's own branch may open it, and one print at a time, until its dialog has
 * closed, so that no other site and no page calling print in a loop can pile dialogs on the
 * user. Where the phone cannot print, a short message says so, and the next print is heard.
 */
export class ScreenPrint {
  /** Says so when the phone prints nothing. */
  readonly message: ScreenMessage;
  #printing = false;

  constructor(private readonly screen: PrintHost) {
    this.message = new ScreenMessage(screen);
  }

  readonly request = ({ pageUrl, title }: PrintRequest): void => {
    const origin = webOriginOf(pageUrl);
    if (this.#printing || origin === null || origin !== webOriginOf(this.screen.currentUrl)) return;
    this.#printing = true;
    this.screen.start(
      this.print(title || this.screen.pageTitle).finally(() => (this.#printing = false)),
    );
  };

  private async print(jobName: string): Promise<void> {
    try {
      await this.screen._webViewController.print(jobName);
    } catch (error) {
      if (!(error instanceof PrintNotPossible)) throw error;
      this.message.show(printMessages[error.reason]);
    }
  }
}
