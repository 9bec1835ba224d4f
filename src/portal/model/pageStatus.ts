import type { LoadFailure } from '../../platform/webView';
import type { LoadFailureNotice } from './loadFailure';

/**
 * How the web view's page stands, as the online layout shows it: loading (the ring shows the
 * progress), loaded, failed (a notice names the branch and the reason), or crashed (a notice with
 * Reload). Behind a notice the web view goes on loading; `progress` keeps how far it has come, so
 * the ring comes back as it was when the notice goes.
 */
export type PageStatus =
  | { readonly kind: 'loading'; readonly progress: number }
  | { readonly kind: 'loaded' }
  | {
      readonly kind: 'failed';
      readonly notice: LoadFailureNotice;
      readonly progress: number;
      /** The failed load's own stop is still to come; it leaves the notice where it is. */
      readonly ownStopDue: boolean;
    }
  | { readonly kind: 'crashed'; readonly progress: number };

const loaded: PageStatus = { kind: 'loaded' };

/** A new web view's page: loading, from nothing. */
export const newPage: PageStatus = { kind: 'loading', progress: 0 };

/** Loading below 1.0; anything else (1.0, more, or not a number) is loaded. */
function byProgress(progress: number): PageStatus {
  return progress < 1.0 ? { kind: 'loading', progress } : loaded;
}

/** How far the page has loaded, 0.0 to 1.0, whatever covers it. */
export function progressOf(status: PageStatus): number {
  return status.kind === 'loaded' ? 1.0 : status.progress;
}

/** The web view reported its progress as a fraction. */
export function progressed(status: PageStatus, progress: number): PageStatus {
  if (status.kind === 'failed' || status.kind === 'crashed') return { ...status, progress };
  return byProgress(progress);
}

/**
 * A page load stopped. The failed load's own stop (the error page a server sent) leaves its
 * notice; any later stop is a page that loaded and takes the notice away. A crash notice stays
 * until its Reload.
 */
export function loadStopped(status: PageStatus): PageStatus {
  if (status.kind !== 'failed') return status;
  return status.ownStopDue ? { ...status, ownStopDue: false } : byProgress(status.progress);
}

/** A page of a branch did not load. A crash notice speaks for it too, and stays. */
export function loadFailed(status: PageStatus, notice: LoadFailureNotice): PageStatus {
  if (status.kind === 'crashed') return status;
  return { kind: 'failed', notice, progress: progressOf(status), ownStopDue: true };
}

/** The reason of `failure`'s notice has been found; a notice that took its place keeps its own. */
export function explained(status: PageStatus, failure: LoadFailure, reason: string): PageStatus {
  if (status.kind !== 'failed' || status.notice.failure !== failure) return status;
  return { ...status, notice: { ...status.notice, reason } };
}

/** Try again has asked for the failed page once more. */
export function retrying(status: PageStatus): PageStatus {
  if (status.kind !== 'failed') return status;
  return { ...status, notice: { ...status.notice, retrying: true } };
}

/** The page's process ended once too often: the crash notice takes the page's place. */
export function crashed(status: PageStatus): PageStatus {
  return { kind: 'crashed', progress: progressOf(status) };
}

/** The crash notice's Reload has asked for the branch again. */
export function reloadedAfterCrash(status: PageStatus): PageStatus {
  return status.kind === 'crashed' ? byProgress(status.progress) : status;
}
