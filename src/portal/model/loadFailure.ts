import type { ConnectivityResult } from '../../platform/connectivity';
import type { LoadFailure } from '../../platform/webView';

/** The notice that stands in for a page of a branch that did not load. */
export interface LoadFailureNotice {
  readonly failure: LoadFailure;
  /** The branch whose page it was. */
  readonly branchName: string;
  /** One line on whose fault it is; null while the phone's connection is being asked about. */
  readonly reason: string | null;
  /** Try again has sent the page's request, and no outcome has come yet. */
  readonly retrying: boolean;
}

/** The notice's heading. */
export function loadFailureHeading(branchName: string): string {
  return `The page of ${branchName} could not be loaded`;
}

/**
 * Whether the reason depends on the phone's own connection: a name that cannot be looked up or a
 * server that does not answer is what a phone without a connection sees too.
 */
function dependsOnConnection(failure: LoadFailure): boolean {
  return failure.kind === 'not-found' || failure.kind === 'no-answer';
}

/**
 * The status code of a server's error answer, in smaller text beneath the reason: nothing a
 * parent needs, but what the school's staff ask for when someone phones about it.
 */
export function loadFailureDetail(failure: LoadFailure): string | null {
  return failure.kind === 'server-error' ? `Error code ${failure.status}` : null;
}

/**
 * Why the page did not load, and what to do about it, in plain words. `connection` is the phone's own answer, asked when the
 * load failed, where the reason depends on it (null when it could not be had).
 */
export function loadFailureReason(
  failure: LoadFailure,
  branchName: string,
  connection: ConnectivityResult | null = null,
): string {
  if (failure.kind === 'offline' || connection === 'none') {
    return 'Your phone has no internet connection';
  }
  switch (failure.kind) {
    case 'not-found':
      return `${branchName}'s server cannot be found right now. Try again in a few minutes.`;
    case 'no-answer':
      return `${branchName}'s server is not answering. Try again in a few minutes.`;
    case 'insecure':
      // A handshake or certificate that failed: often a network that stands in the way.
      return `${branchName}'s server could not be reached safely, so the page was not opened. Try again on another network, such as mobile data.`;
    case 'server-error':
      return `${branchName}'s server has a problem right now. Try again in a few minutes.`;
  }
}

/**
 * The notice of a page of `branchName` that did not load. Where the reason depends on the phone's
 * own connection, it is left out until the phone's connection has been asked.
 */
export function noticeOf(failure: LoadFailure, branchName: string): LoadFailureNotice {
  const reason = dependsOnConnection(failure) ? null : loadFailureReason(failure, branchName);
  return { failure, branchName, reason, retrying: false };
}
