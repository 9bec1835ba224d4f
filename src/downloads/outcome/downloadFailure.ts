import type { ConnectivityResult } from '../../platform/connectivity';
import { BodyTooLargeError, NetworkError } from '../../platform/http';
import { DownloadRefused, FileError } from '../downloadErrors';
import { downloadMessages as says } from '../messages';

/** Why a download failed, as the user is told. */
export type DownloadFailure =
  /** Refused by the portal's answer or the app's rules, with the message that says why. */
  | { readonly kind: 'refused'; readonly message: string }
  /** No byte came for the idle limit. */
  | { readonly kind: 'stalled'; readonly name: string }
  | { readonly kind: 'too-large' }
  /** The phone's storage refused a step of the file. */
  | { readonly kind: 'not-saved'; readonly name: string }
  /** The request failed on its way: before the answer came, or while the body came. */
  | { readonly kind: 'lost'; readonly name: string; readonly answered: boolean }
  /** Anything else: a page's file that did not arrive whole, a refused redirect. */
  | { readonly kind: 'failed'; readonly name: string };

/**
 * The failure that `error` was, for a download that goes by `name`. A stall is told as one
 * whatever error the end of its request caused.
 */
export function failureOf(
  error: unknown,
  at: { readonly name: string; readonly stalled: boolean; readonly answered: boolean },
): DownloadFailure {
  const { name } = at;
  if (at.stalled) return { kind: 'stalled', name };
  if (error instanceof DownloadRefused) return { kind: 'refused', message: error.message };
  if (error instanceof BodyTooLargeError) return { kind: 'too-large' };
  if (error instanceof FileError) return { kind: 'not-saved', name };
  if (error instanceof NetworkError) return { kind: 'lost', name, answered: at.answered };
  return { kind: 'failed', name };
}

/**
 * What the user reads for `failure`, on the branch named `branch`. Only the phone can say
 * whether it has a connection (the stack's error does not tell): a lost request is told by
 * `connection`, null where the phone could not say.
 */
export function failureMessage(
  failure: DownloadFailure,
  branch: string,
  connection: ConnectivityResult | null,
): string {
  switch (failure.kind) {
    case 'refused':
      return failure.message;
    case 'stalled':
      return says.stalled(failure.name);
    case 'too-large':
      return says.tooLarge;
    case 'not-saved':
      return says.notSaved(failure.name);
    case 'lost':
      if (connection === 'none') return says.offline;
      return failure.answered ? says.cutOff(failure.name) : says.unreachable(branch);
    case 'failed':
      return says.failed(failure.name);
  }
}
