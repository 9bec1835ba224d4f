import { branchAtOrigin, branchOf, type Branch } from '../../config/tables';
import { parseUrl, webOriginOf } from '../../config/url';
import { noticeOf } from './loadFailure';
import * as page from './pageStatus';
import type { PortalEvent } from './portalEvents';
import type { OpenedWindow } from '../../platform/webView';
import {
  newWebView,
  showsOfflineLayout,
  type ChildPage,
  type MessageSlot,
  type PortalState,
} from './portalState';
import { hostBesideTitle } from './titleHost';

/** How many Cancels on one page make the screen stop hearing its requests for other apps. */
const cancelsBeforeIgnoring = 2;

/** What the screen says once it stops hearing a page's requests for other apps. */
export const otherAppsIgnoredText =
  "This page's requests to open other apps are blocked until it loads again";

/** What the screen says when the portal still has the user signed in after its Logout. */
const stillSignedInText = (branch: string) =>
  `You are still signed in to ${branch}: log out on the portal's page`;

/** What the screen says once the web view refuses a page's dialogs (see `WebViewHandlers`). */
export const pageDialogsBlockedText = "This page's dialogs are blocked until it loads again";

/**
 * How many new windows may take the place of an open child before the page is seen to open them
 * in a loop. A child covers the page, so no tap on the page opens one while it is open: these come
 * from scripts, or from the child's own windows.
 */
const replacementsBeforeBlocking = 3;

/** What the screen says when a page's new window is refused. */
export const windowsBlockedText = "This page's new windows are blocked until it loads again";

/** The page's process is brought back by itself at most this often within `recoveryWindowMs`. */
const maxRecoveries = 3;
const recoveryWindowMs = 60_000;

/**
 * Whether a process that ends at `at` is brought back at its page: three times within a minute.
 * A page that keeps killing its process gets the crash notice instead.
 */
export function canRecover(state: PortalState, at: number): boolean {
  return recentRecoveries(state, at).length < maxRecoveries;
}

const recentRecoveries = (state: PortalState, at: number) =>
  state.recoveries.filter((then) => at - then < recoveryWindowMs);

/** The next state of a portal screen after `event`; `state` itself when nothing changes. */
export function reducePortal(state: PortalState, event: PortalEvent): PortalState {
  switch (event.type) {
    case 'connectivity-answered':
      return { ...state, connectivityStatus: event.result };
    case 'came-back-online':
      // A fresh web view, as a new screen starts it: nothing the last one showed is left.
      return {
        ...state,
        ...newWebView,
        currentUrl: state.startUrl,
        connectivityStatus: event.result,
        webViewGeneration: state.webViewGeneration + 1,
      };
    case 'video-ready':
      return state.videoReady ? state : { ...state, videoReady: true };
    case 'web-view-created':
      return { ...state, webViewController: event.controller };
    case 'branch-titled':
      return titledBy(state, branchOf(state.currentUrl));
    case 'progressed':
      return withPage(state, page.progressed(state.page, event.progress));
    case 'page-url-changed': {
      const host = hostBesideTitle(event.url);
      const origin = webOriginOf(event.url);
      if (host === state.pageHost && origin === state.pageOrigin) return state;
      return { ...state, pageHost: host, pageOrigin: origin };
    }
    case 'history-changed':
      return state.canGoBack === event.canGoBack ? state : { ...state, canGoBack: event.canGoBack };
    case 'load-stopped': {
      const stopped = event.url === null ? null : parseUrl(event.url);
      // Nothing else changes, though it may be the stop a failure notice waits for.
      if (stopped === null) return withPage(state, page.loadStopped(state.page));
      // A page that loads starts with no Cancels against it; every page of a branch, not only
      // its front page, titles the screen with that branch.
      return titledBy(
        {
          ...state,
          loadFinished: true,
          page: page.loadStopped(state.page),
          otherAppCancels: 0,
          otherAppMessage: null,
          dialogsMessage: null,
          windowsReplaced: 0,
          windowsBlocked: false,
          windowsMessage: null,
        },
        branchAtOrigin(stopped.origin),
      );
    }
    case 'load-failed': {
      // A page of a branch gets the notice, named after that branch; a page of any other site
      // keeps the engine's own error page.
      const origin = webOriginOf(event.failure.url);
      const branch = origin === null ? undefined : branchAtOrigin(origin);
      if (branch === undefined) return state;
      return withPage(state, page.loadFailed(state.page, noticeOf(event.failure, branch.name)));
    }
    case 'failure-explained':
      return withPage(state, page.explained(state.page, event.failure, event.reason));
    case 'retried':
      return withPage(state, page.retrying(state.page));
    case 'process-gone':
      if (canRecover(state, event.at)) {
        return { ...state, recoveries: [...recentRecoveries(state, event.at), event.at] };
      }
      return withPage(state, page.crashed(state.page));
    case 'reloaded-after-crash':
      return withPage(state, page.reloadedAfterCrash(state.page));
    case 'branch-dialog-opened':
      return { ...state, overlay: { kind: 'branch-dialog' } };
    case 'branch-dialog-closed':
      return state.overlay.kind === 'branch-dialog'
        ? { ...state, overlay: { kind: 'none' } }
        : state;
    case 'branch-chosen':
      return {
        ...state,
        currentUrl: event.branch.url,
        pageTitle: event.branch.name,
        overlay: state.overlay.kind === 'branch-dialog' ? { kind: 'none' } : state.overlay,
      };
    case 'other-app-asked':
      // One question at a time, none over the branch dialog, and none from a page that has had
      // its Cancels; the share sheet gives way to it.
      if (
        state.overlay.kind === 'other-app-question' ||
        state.overlay.kind === 'branch-dialog' ||
        state.otherAppCancels >= cancelsBeforeIgnoring
      ) {
        return state;
      }
      return {
        ...state,
        overlay: { kind: 'other-app-question', link: event.link, childId: event.childId ?? null },
      };
    case 'other-app-confirmed':
      return state.overlay.kind === 'other-app-question'
        ? { ...state, overlay: { kind: 'none' } }
        : state;
    case 'other-app-cancelled': {
      if (state.overlay.kind !== 'other-app-question') return state;
      const cancels = state.otherAppCancels + 1;
      const closed = { ...state, overlay: { kind: 'none' }, otherAppCancels: cancels } as const;
      return cancels === cancelsBeforeIgnoring
        ? withMessage(closed, 'otherAppMessage', otherAppsIgnoredText)
        : closed;
    }
    case 'sheet-opened': {
      // The HTML may come after the online layout went (offline), or for a web view that has
      // been replaced since; and a dialog that opened meanwhile keeps the screen.
      const { kind } = state.overlay;
      if (
        showsOfflineLayout(state) ||
        event.generation !== state.webViewGeneration ||
        state.child !== null ||
        kind === 'branch-dialog' ||
        kind === 'other-app-question'
      ) {
        return state;
      }
      const id = state.shownCount + 1;
      return {
        ...state,
        shownCount: id,
        overlay: { kind: 'share-sheet', id, pageText: event.pageText },
      };
    }
    case 'sheet-closed':
      if (state.overlay.kind !== 'share-sheet') return state;
      if (event.id !== undefined && event.id !== state.overlay.id) return state;
      return { ...state, overlay: { kind: 'none' } };
    case 'window-opened': {
      if (showsOfflineLayout(state)) return state;
      // A refusal is told once while its message is up, however often the page asks.
      if (state.windowsBlocked) {
        return state.windowsMessage === null
          ? withMessage(state, 'windowsMessage', windowsBlockedText)
          : state;
      }
      const child = childOf(event.window);
      if (state.child === null) return { ...state, child };
      const replaced = state.windowsReplaced + 1;
      if (replaced > replacementsBeforeBlocking) {
        return withMessage(
          { ...state, windowsBlocked: true },
          'windowsMessage',
          windowsBlockedText,
        );
      }
      return { ...state, child, windowsReplaced: replaced };
    }
    case 'child-created':
      return withChild(state, event.id, (child) => ({ ...child, controller: event.controller }));
    case 'child-progressed':
      return withChild(state, event.id, (child) =>
        child.progress === event.progress ? child : { ...child, progress: event.progress },
      );
    case 'child-page-shown':
      return withChild(state, event.id, (child) =>
        child.url === event.url
          ? child
          : { ...child, url: event.url, host: hostBesideTitle(event.url) },
      );
    case 'child-titled':
      return withChild(state, event.id, (child) =>
        child.title === event.title ? child : { ...child, title: event.title },
      );
    case 'child-closed':
      return state.child?.id === event.id ? { ...state, child: null } : state;
    case 'download-progressed':
      return state.download === event.progress ? state : { ...state, download: event.progress };
    case 'download-failed':
      return withMessage(state, 'downloadMessage', event.text);
    case 'print-failed':
      return withMessage(state, 'printMessage', event.text);
    case 'logout-refused': {
      const branch = branchOf(state.currentUrl);
      return branch === undefined
        ? state
        : withMessage(state, 'logoutMessage', stillSignedInText(branch.name));
    }
    case 'page-dialogs-blocked':
      return withMessage(state, 'dialogsMessage', pageDialogsBlockedText);
    case 'message-dismissed': {
      const field = messageFields[event.which];
      return state[field] === null ? state : { ...state, [field]: null };
    }
  }
}

/**
 * Whether `event`, which moved `previous` on to `next`, is stored for the next redraw to find,
 * with no redraw of its own: an answer of a connection (only "no connection" changes what is
 * shown), the web view's controller and its history (nothing shows them), the offline video's
 * readiness while the online layout shows no video, and a new page origin that moves no host
 * beside the title while no sheet is open (only the sheet's print row follows it).
 */
export function isQuiet(event: PortalEvent, next: PortalState, previous: PortalState): boolean {
  switch (event.type) {
    case 'page-url-changed':
      return next.pageHost === previous.pageHost && next.overlay.kind !== 'share-sheet';
    case 'connectivity-answered':
      return event.result !== 'none';
    case 'web-view-created':
    case 'child-created':
    case 'history-changed':
      return true;
    case 'video-ready':
      return !showsOfflineLayout(next);
    default:
      return false;
  }
}

function withPage(state: PortalState, next: page.PageStatus): PortalState {
  return next === state.page ? state : { ...state, page: next };
}

function titledBy(state: PortalState, branch: Branch | undefined): PortalState {
  if (branch === undefined || branch.name === state.pageTitle) return state;
  return { ...state, pageTitle: branch.name };
}

function childOf(window: OpenedWindow): ChildPage {
  return { id: window.id, window, controller: null, url: null, host: null, title: '', progress: 0 };
}

/** `state` with its child `id` changed by `change`; unchanged when that child is gone. */
function withChild(
  state: PortalState,
  id: number,
  change: (child: ChildPage) => ChildPage,
): PortalState {
  if (state.child?.id !== id) return state;
  const next = change(state.child);
  return next === state.child ? state : { ...state, child: next };
}

const messageFields = {
  download: 'downloadMessage',
  'other-app': 'otherAppMessage',
  'page-dialogs': 'dialogsMessage',
  print: 'printMessage',
  logout: 'logoutMessage',
  windows: 'windowsMessage',
} as const satisfies Record<MessageSlot, keyof PortalState>;

function withMessage(
  state: PortalState,
  field: (typeof messageFields)[MessageSlot],
  text: string,
): PortalState {
  const id = state.shownCount + 1;
  return { ...state, shownCount: id, [field]: { id, text } };
}
