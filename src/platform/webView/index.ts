import type { ComponentType } from 'react';

import type { DownloadRequest, SentForm } from './downloadRequest';

export { PrintNotPossible } from './pagePrint';

/** Requests to the embedded web view. Each is asynchronous; callers usually do not wait. */
export interface WebViewController {
  /** Loads an http: or https: page; any other address is refused with an error, and nothing loads. */
  loadUrl(url: string): Promise<void>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  goForward(): Promise<void>;
  /**
   * The HTML of the page now shown; null when the page has no document, gives none within
   * `htmlCaptureTimeoutMs`, or has more than the app takes for a share.
   */
  getHtml(): Promise<string | null>;
  /** Asks the page now shown for a sign of life; see `SignOfLife`. */
  askSignOfLife(): Promise<SignOfLife>;
  /**
   * Opens the phone's print dialog (where "Save as PDF" is) for the page as the view shows it,
   * with its styles and the images it loaded, as a job named `title`. Settles once the dialog has
   * closed; rejects with `PrintNotPossible` where the phone cannot print or did not show its
   * dialog, and with another error where the view cannot be printed.
   */
  print(title: string): Promise<void>;
}

/** How long the page's HTML is waited for: by the share, and by the view, which then lets go. */
export const htmlCaptureTimeoutMs = 10_000;

/**
 * The page's answer to a sign-of-life check: it answered, and its document shows something; it
 * answered, and its document is empty; it said nothing within `signOfLifeTimeoutMs` (its
 * process is gone, or the page is stuck); or it went first (a new page load, the end of its
 * process, a closed view), which the view's own events tell of.
 */
export type SignOfLife = 'alive' | 'empty' | 'silent' | 'gone';

/** How long a page has to answer a sign-of-life check. */
export const signOfLifeTimeoutMs = 2_000;

/**
 * A link that belongs to another app (tel:, mailto:, a store, an intent: link, ...), which a page
 * asked to open. The web view has not followed it; what happens next is the screen's decision.
 * Nothing tells whether the user tapped it or a script asked: neither platform's event does.
 */
export interface OtherAppLink {
  /** The link exactly as the page gave it. */
  url: string;
  /** What to hand to the system: the link itself, or the app address an intent: link names. */
  appUrl: string | null;
  /** An intent: link's http(s) page, to load in the view when no app takes `appUrl`. */
  fallbackUrl: string | null;
  /** Who asked for it, as far as the platform tells. */
  askedBy: OtherAppAsker;
}

/**
 * Who asked for a link of another app: the top page shown then (null before the view has one),
 * and whether one of its frames asked, which the platform tells of the navigation's target frame
 * (true: a frame; null: the event does not say, as with Android's new windows). A frame that
 * sends the top frame itself to the link reads as the top page.
 */
export interface OtherAppAsker {
  pageUrl: string | null;
  frame: boolean | null;
}

/**
 * Why the top frame's page did not load, as far as the platform tells: no connection on the
 * phone's side, a host that no name lookup finds, a server that does not answer (refused,
 * timed out, closed without an answer), a secure connection that failed (handshake or
 * certificate), or an answer of 502, 503 or 504.
 */
export type LoadFailure =
  | { url: string; kind: 'offline' | 'not-found' | 'no-answer' | 'insecure' }
  | { url: string; kind: 'server-error'; status: number };

/**
 * A new window that a page opened (`window.open`, a link or a form whose target is a new window
 * or a named one that is not open), which the web view has made and not shown: a child view
 * given it shows it (`PortalWebViewProps.window`), with the request as the page made it (a POST
 * with its body) and `window.opener` set where the page left it. One that no view takes within
 * `openedWindowClaimMs` is closed, as a refused window.
 */
export interface OpenedWindow {
  /** Names it among every window of the app's run. */
  readonly id: number;
  /** The address it was opened for, where the platform tells it before the load (Android does not). */
  readonly url: string | null;
  /** The top page of the view that opened it, as shown then. */
  readonly openerUrl: string | null;
  /**
   * The POST form that page has sent last, as of now: the window's first answer may be that
   * form's download (sent into the window as it opened, or into it by name just after), which is
   * only had by sending the form again.
   */
  readonly sentForm: () => SentForm | null;
}

/** How long a window a page opened waits for a view to take it before it is closed. */
export const openedWindowClaimMs = 10_000;

/** A page's `window.print()`: the page's address, and its title as the page gave it. */
export interface PrintRequest {
  pageUrl: string;
  title: string;
}

/** Where a portal web view reports what happens in it, one handler per event. */
export interface WebViewHandlers {
  /** The native view exists and can take requests. Reported once per view. */
  onCreated(controller: WebViewController): void;
  /** A page load has stopped; `url` is the page's address, or null when the view has none. */
  onLoadStop(controller: WebViewController, url: string | null): void;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress(controller: WebViewController, progress: number): void;
  /**
   * The address of the page the top frame shows, whenever the view learns a new one: when a page
   * commits where the platform reports that, with progress, and at the latest before the load
   * stop of that page.
   */
  onPageUrl(url: string): void;
  /**
   * Whether the view has a page to go back to, whenever that changes. A new view has none, and
   * says so only once it has one.
   */
  onHistory(canGoBack: boolean): void;
  /** The top frame's page called `window.print()`. */
  onPrint(request: PrintRequest): void;
  /** A page asked for a link of another app; the view stayed where it was. */
  onOtherAppLink(link: OtherAppLink): void;
  /**
   * The top page has shown three dialogs (alert, confirm, prompt) since it loaded, and the view
   * has begun to refuse the rest of them until the next page loads. Reported once per page.
   */
  onPageDialogsBlocked(): void;
  /** The top page's title, whenever the view learns a new one (empty where the page has none). */
  onPageTitle(title: string): void;
  /**
   * A page of the view opened a new window (see `OpenedWindow`). The view goes on showing its own
   * page: the window shows only where a child view takes it.
   */
  onOpenWindow(window: OpenedWindow): void;
  /**
   * The top page asked to close its window (`window.close()`). Only a window a page opened can
   * be closed so, as in a browser: a child view reports it, and nothing closes by itself.
   */
  onWindowClose(): void;
  /**
   * The page's process has ended (crashed, or stopped by the system). The view shows nothing
   * until it is asked to reload or to load a page.
   */
  onProcessGone(): void;
  /**
   * The top frame's load of `failure.url` failed in one of the ways `LoadFailure` names (frames
   * and other failures are not reported). Reported before the load stop of that same load, so a
   * load stop with no failure since the previous one is a load that worked. One exception:
   * Android reports a load stop of its own just before each network failure.
   */
  onLoadFailed(failure: LoadFailure): void;
  /**
   * The top page asked for a file: a download link, a blob: or data: file it made (handed over
   * whole), or an answer the web view will not show (an attachment, a type it cannot display),
   * which it did not keep.
   */
  onDownload(request: DownloadRequest): void;
}

export interface PortalWebViewProps {
  /** The initial request. Read only when the view is created; later values are ignored. */
  initialUrl: string;
  /**
   * A child view's window: the view shows this window that a page opened, in place of loading
   * `initialUrl` (where the platform has no such windows, as in a browser's frame, it loads
   * `initialUrl`). Read only when the view is created.
   */
  window?: OpenedWindow;
  /** Where the view's events go: the handlers given last, at the time of each event. */
  handlers: WebViewHandlers;
}

export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;
