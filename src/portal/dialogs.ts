import type { Branch } from '../config/tables';
import type { OtherApps } from '../platform/otherApps';
import type { AppLink, WebViewController } from '../platform/webView';
import { ScreenMessage } from './screenMessage';
import type { ScreenHost } from './ScreenState';

/** How many Cancels on one page make the screen stop hearing its requests for other apps. */
const cancelsBeforeIgnoring = 2;

/** What the screen says once it stops hearing a page's requests for other apps. */
const appLinksIgnoredText =
  "This page's requests to open other apps are blocked until it loads again";

/**
 * A page's requests for another app's links. Each asks first, one question at a time: no event
 * of either platform tells a user's tap from a script. After two Cancels on one page, the rest of
 * that page's requests go unheard until a page loads again, so a page that asks again after each
 * Cancel cannot hold the screen under the question; one Cancel by mistake still lets the user
 * tap the link again.
 */
export class AppLinkQuestion {
  /** The link that waits for the user's Open or Cancel, while the question is open. */
  link: AppLink | null = null;
  /** Says so when the screen stops hearing the page. */
  readonly message: ScreenMessage;
  /** Cancels since a page last loaded in the view. */
  #cancelsOnPage = 0;

  constructor(
    /** Its web view shows an intent: link's fallback page. */
    private readonly screen: ScreenHost & { readonly _webViewController: WebViewController },
    private readonly otherApps: OtherApps,
  ) {
    this.message = new ScreenMessage(screen);
  }

  /**
   * A page asked for `link`. Not heard while the question is open, nor from a page that has had
   * its two Cancels. The web view waits for the answer of the check that calls this on Android
   * (and lets the navigation through after 250 ms), so it only notes the link: the question
   * draws after the check has answered.
   */
  readonly request = (link: AppLink): void => {
    if (this.link !== null || this.#cancelsOnPage >= cancelsBeforeIgnoring) return;
    this.screen.setState(() => (this.link = link));
  };

  /** The question's Open. */
  readonly confirm = (): void => {
    const link = this.link;
    if (link === null) return;
    this.screen.setState(() => (this.link = null));
    this.screen.start(this.open(link));
  };

  /** The question's Cancel, or its dismissal however it comes: the page stays as it was. */
  readonly cancel = (): void => {
    if (this.link === null) return;
    this.screen.setState(() => (this.link = null));
    // Counted against the page shown now, which is the one that asked unless it loaded anew
    // meanwhile (a frame that asks while its page loads is that page's).
    if (++this.#cancelsOnPage === cancelsBeforeIgnoring) {
      this.message.show(appLinksIgnoredText);
    }
  };

  /** A page has loaded in the view: it starts with no Cancels against it. */
  pageLoaded(): void {
    this.#cancelsOnPage = 0;
    this.message.dismiss();
  }

  /** Hands a link to its app; an intent: link that no app takes shows its fallback page. */
  private async open(link: AppLink): Promise<void> {
    if (link.appUrl !== null) {
      try {
        await this.otherApps.open(link.appUrl);
        return;
      } catch {
        // No app takes it (no dialler on a tablet, say): nothing for this app to report.
      }
    }
    if (link.fallbackUrl !== null) await this.screen._webViewController.loadUrl(link.fallbackUrl);
  }
}

/** What the branch switch uses of the screen's state; each is read when it is needed. */
interface BranchSwitchHost extends ScreenHost {
  currentUrl: string;
  pageTitle: string;
  readonly _webViewController: WebViewController;
  readonly login: { forget(): void };
}

/**
 * The branch dialog, which is open from `show` until it closes, however that happens. A choice
 * moves the open screen, in the same web view, to another branch.
 */
export class BranchDialog {
  /** Ends the `show` of the dialog that is open; null while none is. */
  #closeOpen: (() => void) | null = null;

  constructor(private readonly screen: BranchSwitchHost) {}

  get isOpen(): boolean {
    return this.#closeOpen !== null;
  }

  /** Opens the dialog, in place of one already open; ends once it has closed. */
  show(): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => this.screen.setState(() => (this.#closeOpen = resolve)));
  }

  /** A row was tapped: the web view loads that branch, and the screen's title and base follow. */
  choose(branch: Branch): void {
    this.screen.start(this.screen._webViewController.loadUrl(branch.url));
    this.screen.setState(() => {
      this.screen.currentUrl = branch.url;
      this.screen.pageTitle = branch.name;
      // The menu's rows would lead into the new branch with what the old one said of its
      // session; the new branch's own answer brings the menu back.
      this.screen.login.forget();
    });
    this.close();
  }

  /** Closes the dialog if it is open: after a choice, a dismissal, or with the screen. */
  readonly close = (): void => {
    const resolve = this.#closeOpen;
    if (resolve === null) return;
    this.screen.setState(() => (this.#closeOpen = null));
    resolve();
  };
}
