import type { WebViewController } from '../platform/webView';
import type { ScreenHost } from './ScreenState';

/** What the back action uses of the screen's state; each is read when it is needed. */
interface BackHost extends ScreenHost {
  readonly appLinkQuestion: { readonly link: unknown; cancel(): void };
  readonly branchDialog: { readonly isOpen: boolean; close(): void };
  readonly shareSheet: unknown;
  readonly sharing: { close(): void };
  readonly canGoBack: boolean;
  readonly showsOfflineLayout: boolean;
  readonly _webViewController: WebViewController;
}

/**
 * The phone's back action on a portal screen, in one place: whatever lies over the page closes
 * first, topmost first (the other-app question, the branch dialog, the side menu, the share
 * sheet); then the web view goes back a page, where it has one; only then does the screen close.
 */
export class ScreenBack {
  /** Closes the side menu while it is open; null while it is closed or absent. */
  #closeMenu: (() => void) | null = null;

  constructor(private readonly screen: BackHost) {}

  /** The frame's side menu has opened (with the way to close it), or closed (null). */
  readonly menuShown = (close: (() => void) | null): void => {
    this.#closeMenu = close;
  };

  /** A back press: true when the screen took it, false to let the screen close. */
  readonly press = (): boolean => {
    const screen = this.screen;
    try {
      if (screen.appLinkQuestion.link !== null) screen.appLinkQuestion.cancel();
      else if (screen.branchDialog.isOpen) screen.branchDialog.close();
      else if (this.#closeMenu !== null) this.#closeMenu();
      else if (screen.shareSheet !== null) screen.sharing.close();
      else if (screen.canGoBack && !screen.showsOfflineLayout) {
        screen.start(screen._webViewController.goBack());
      } else return false;
    } catch (error) {
      // The press was the screen's all the same; it must not fall through and close it.
      screen.start(Promise.reject(error));
    }
    return true;
  };
}
