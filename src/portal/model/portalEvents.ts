import type { Branch } from '../../config/tables';
import type { DownloadProgress } from '../../downloads';
import type { ConnectivityResult } from '../../platform/connectivity';
import type {
  LoadFailure,
  OpenedWindow,
  OtherAppLink,
  WebViewController,
} from '../../platform/webView';
import type { MessageSlot } from './portalState';

/** What can happen to a portal screen, each named for what happened. */
export type PortalEvent =
  /** The phone answered whether it has a connection. */
  | { readonly type: 'connectivity-answered'; readonly result: ConnectivityResult }
  /** A connection came while the offline layout was shown. */
  | { readonly type: 'came-back-online'; readonly result: ConnectivityResult }
  /** The offline video can play. */
  | { readonly type: 'video-ready' }
  | { readonly type: 'web-view-created'; readonly controller: WebViewController }
  /** The screen is titled with the branch in use, if it is one. */
  | { readonly type: 'branch-titled' }
  /** The web view's load progress, as a fraction. */
  | { readonly type: 'progressed'; readonly progress: number }
  /** The top frame shows a page at `url`. */
  | { readonly type: 'page-url-changed'; readonly url: string }
  | { readonly type: 'history-changed'; readonly canGoBack: boolean }
  /** A page load stopped, at `url`, or with no address the app can read. */
  | { readonly type: 'load-stopped'; readonly url: string | null }
  | { readonly type: 'load-failed'; readonly failure: LoadFailure }
  /** The reason of a failed load has been found, with the phone's connection asked. */
  | { readonly type: 'failure-explained'; readonly failure: LoadFailure; readonly reason: string }
  /** Try again asked for the failed page once more. */
  | { readonly type: 'retried' }
  /** The page's process ended, at `at` (ms). */
  | { readonly type: 'process-gone'; readonly at: number }
  /** The crash notice's Reload asked for the branch again. */
  | { readonly type: 'reloaded-after-crash' }
  | { readonly type: 'branch-dialog-opened' }
  | { readonly type: 'branch-dialog-closed' }
  | { readonly type: 'branch-chosen'; readonly branch: Branch }
  /** A page asked to open a link of another app: the screen's own, or the child page `childId`. */
  | { readonly type: 'other-app-asked'; readonly link: OtherAppLink; readonly childId?: number }
  | { readonly type: 'other-app-confirmed' }
  | { readonly type: 'other-app-cancelled' }
  /**
   * The page's HTML came for the share sheet, captured from the web view of `generation`; an
   * empty text when the page gave none.
   */
  | { readonly type: 'sheet-opened'; readonly pageText: string; readonly generation: number }
  /** The sheet with `id` closes, or whichever sheet is open when no id is given. */
  | { readonly type: 'sheet-closed'; readonly id?: number }
  | { readonly type: 'download-progressed'; readonly progress: DownloadProgress | null }
  | { readonly type: 'download-failed'; readonly text: string }
  /** The phone printed nothing, for the reason `text` gives. */
  | { readonly type: 'print-failed'; readonly text: string }
  /** A page opened a new window: the screen's own page, or the child page's. */
  | { readonly type: 'window-opened'; readonly window: OpenedWindow }
  /** The web view of the child page `id` exists. */
  | { readonly type: 'child-created'; readonly id: number; readonly controller: WebViewController }
  /** The child page's load progress, as a fraction. */
  | { readonly type: 'child-progressed'; readonly id: number; readonly progress: number }
  /** The child page's top frame shows a page at `url`. */
  | { readonly type: 'child-page-shown'; readonly id: number; readonly url: string }
  | { readonly type: 'child-titled'; readonly id: number; readonly title: string }
  /**
   * The child page `id` goes: its Close, the phone's back, its page's `window.close()`, its
   * process's end, or a first answer that was no page (a download, another app's link).
   */
  | { readonly type: 'child-closed'; readonly id: number }
  /** The portal still says the user is signed in, asked after its Logout page had loaded. */
  | { readonly type: 'logout-refused' }
  /** The web view began to refuse the page's dialogs, until the next page loads. */
  | { readonly type: 'page-dialogs-blocked' }
  | { readonly type: 'message-dismissed'; readonly which: MessageSlot };
