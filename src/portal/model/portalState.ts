import type { DownloadProgress } from '../../downloads';
import type { ConnectivityResult } from '../../platform/connectivity';
import { webOriginOf } from '../../config/url';
import type { OpenedWindow, OtherAppLink, WebViewController } from '../../platform/webView';
import { newPage, progressOf, type PageStatus } from './pageStatus';

/** A short message at the bottom of the screen; each one shown is a new one, with its own time. */
export interface ShortMessage {
  readonly id: number;
  readonly text: string;
}

/** The short messages a portal screen shows, each until it goes. */
export type MessageSlot =
  'download' | 'other-app' | 'page-dialogs' | 'print' | 'logout' | 'windows';

/**
 * What lies over the page, one thing at a time: nothing, the branch dialog, the question before
 * a link opens another app (with that link, and the child page that asked, or null for the
 * screen's own page), or the share sheet (with the page's HTML, captured when it opened).
 */
export type Overlay =
  | { readonly kind: 'none' }
  | { readonly kind: 'branch-dialog' }
  | {
      readonly kind: 'other-app-question';
      readonly link: OtherAppLink;
      readonly childId: number | null;
    }
  | { readonly kind: 'share-sheet'; readonly id: number; readonly pageText: string };

/**
 * A window that a page opened, shown over the screen in a web view of its own, with a bar of its
 * title and a Close. One at a time: a newer window takes its place.
 */
export interface ChildPage {
  /** The window's own id: a newer window is a new child. */
  readonly id: number;
  readonly window: OpenedWindow;
  /** Its web view's controller, from the view's creation on. */
  readonly controller: WebViewController | null;
  /** The page it shows, once one has committed; null before. */
  readonly url: string | null;
  /** The host of that page beside the title, as for the screen's own pages (`hostBesideTitle`). */
  readonly host: string | null;
  /** Its page's title, empty where the page has none. */
  readonly title: string;
  /** How far its page has loaded, 0.0 to 1.0. */
  readonly progress: number;
}

/** Everything a portal screen shows, and what its operations read: one value, never changed in place. */
export interface PortalState {
  /** The branch base URL the screen was opened for. */
  readonly startUrl: string;
  /**
   * The branch base URL in use: the one the screen was opened for until a branch switch (the
   * screen's state reads it only once initialised, as a late field).
   */
  readonly currentUrl: string;
  /** The web view's controller, from its creation on; null before, and for a new web view. */
  readonly webViewController: WebViewController | null;
  /** A page load of the web view has stopped. */
  readonly loadFinished: boolean;
  readonly pageTitle: string;
  /** The phone's answer about its connection; absent until it has answered. */
  readonly connectivityStatus: ConnectivityResult | undefined;
  /** The offline video can play (its player is the screen's own, as its timer is). */
  readonly videoReady: boolean;
  /** The page as the online layout shows it, with how far it has loaded. */
  readonly page: PageStatus;
  /** The host of a page of no branch, shown beside the title; null on branch pages. */
  readonly pageHost: string | null;
  /**
   * The web origin of the page the top frame shows, as the web view last told; null before it
   * has told one, and for a page of no web origin (about:, data:).
   */
  readonly pageOrigin: string | null;
  /** The web view has a page to go back to (nothing on screen shows it). */
  readonly canGoBack: boolean;
  /** Names the online layout's web view: a new one is a new web view on `startUrl`. */
  readonly webViewGeneration: number;
  readonly overlay: Overlay;
  /** The running download, for the bar under the title bar; null while none runs. */
  readonly download: DownloadProgress | null;
  /** Why the last download failed, until the message goes. */
  readonly downloadMessage: ShortMessage | null;
  /** That the page's requests for other apps are no longer heard, until the message goes. */
  readonly otherAppMessage: ShortMessage | null;
  /** That the web view refuses the page's dialogs, until a page loads again. */
  readonly dialogsMessage: ShortMessage | null;
  /** That the phone printed nothing, and why. */
  readonly printMessage: ShortMessage | null;
  /** The window a page opened, over the screen; null while none is open. */
  readonly child: ChildPage | null;
  /** New windows that took the place of an open child since the screen's page last loaded. */
  readonly windowsReplaced: number;
  /** The page has opened windows in a loop: every new one is refused until it loads again. */
  readonly windowsBlocked: boolean;
  /** That a new window was refused, until the message goes. */
  readonly windowsMessage: ShortMessage | null;
  /** That the portal still says the user is signed in, after its Logout. */
  readonly logoutMessage: ShortMessage | null;
  /** Cancels of the other-app question since a page last loaded. */
  readonly otherAppCancels: number;
  /** When the page's process was brought back by itself, in ms, within the last minute. */
  readonly recoveries: readonly number[];
  /** Messages and sheets shown so far: each new one takes the next number as its id. */
  readonly shownCount: number;
}

const noOverlay: Overlay = { kind: 'none' };

/** What belongs to one web view, as a new one starts it. */
export const newWebView = {
  webViewController: null,
  loadFinished: false,
  pageTitle: 'Loading...',
  page: newPage,
  pageHost: null,
  pageOrigin: null,
  canGoBack: false,
  overlay: noOverlay,
  child: null,
  windowsReplaced: 0,
  windowsBlocked: false,
} as const satisfies Partial<PortalState>;

/** A portal screen's state when it is made, before it is initialised. */
export function initialPortalState(startUrl: string): PortalState {
  return {
    startUrl,
    currentUrl: startUrl,
    ...newWebView,
    connectivityStatus: undefined,
    videoReady: false,
    webViewGeneration: 0,
    download: null,
    downloadMessage: null,
    otherAppMessage: null,
    dialogsMessage: null,
    printMessage: null,
    windowsMessage: null,
    logoutMessage: null,
    otherAppCancels: 0,
    recoveries: [],
    shownCount: 0,
  };
}

/** Offline from the first answer of "no connection", until the screen comes back online. */
export function showsOfflineLayout(state: PortalState): boolean {
  return state.connectivityStatus === 'none';
}

/** How far the page has loaded, 0.0 to 1.0, whatever covers it. */
export function loadProgressOf(state: PortalState): number {
  return progressOf(state.page);
}

/**
 * Whether the page shown is one of the branch in use, the only pages that the screen prints:
 * of another branch's or another site's, none.
 */
export function showsOwnBranchPage(state: PortalState): boolean {
  return state.pageOrigin !== null && state.pageOrigin === webOriginOf(state.currentUrl);
}
