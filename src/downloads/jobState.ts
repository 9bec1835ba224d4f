import { failureOf, type DownloadFailure } from './outcome/downloadFailure';

/**
 * Where one download stands, from its request to its end. It waits behind the download that
 * runs; at its turn a link's file asks the portal, and arrives once the answer has named it,
 * while a page's file arrives from its turn on (its pieces have been coming in since it was
 * asked for); whole, it is kept and shared. It ends done, cancelled (the user's Cancel or the
 * screen's close, and nobody is told), or failed, with the failure the user is told.
 */
export type JobState =
  | { readonly kind: 'waiting'; readonly name: string }
  /** The cookies and the request are on their way, with no answer yet. */
  | { readonly kind: 'asking'; readonly name: string }
  | { readonly kind: 'arriving'; readonly name: string }
  /** No byte came for the idle limit; the end of its request is on its way. */
  | { readonly kind: 'stalled'; readonly name: string }
  /** Whole: it goes into the kept files, then to the share sheet. */
  | { readonly kind: 'keeping'; readonly name: string }
  | { readonly kind: 'done' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly failure: DownloadFailure };

/**
 * A download just asked for, under `name` until the portal names the file: the name of the
 * link or the page.
 */
export const waiting = (name: string): JobState => ({ kind: 'waiting', name });

/** Its turn has come: a link's file asks the portal, a page's file arrives. */
export function started(state: JobState, kind: 'url' | 'page-file'): JobState {
  if (state.kind !== 'waiting') return state;
  return { kind: kind === 'url' ? 'asking' : 'arriving', name: state.name };
}

/** The portal's answer has come and given the file its `name`; its body arrives. */
export function answered(state: JobState, name: string): JobState {
  return state.kind === 'asking' ? { kind: 'arriving', name } : state;
}

/** No byte came for the idle limit. */
export function stalled(state: JobState): JobState {
  if (state.kind !== 'asking' && state.kind !== 'arriving') return state;
  return { kind: 'stalled', name: state.name };
}

/** The file has arrived whole. */
export function arrived(state: JobState): JobState {
  return state.kind === 'arriving' ? { kind: 'keeping', name: state.name } : state;
}

/** Kept, and through the share sheet (or told why not). */
export function done(state: JobState): JobState {
  return state.kind === 'keeping' ? { kind: 'done' } : state;
}

/** The user's Cancel or the screen's close, whatever the download was doing: nobody is told. */
export function cancelled(state: JobState): JobState {
  return state.kind === 'done' || state.kind === 'failed' ? state : { kind: 'cancelled' };
}

/** `error` ended the download; a cancelled one stays cancelled, and untold. */
export function failed(state: JobState, error: unknown): JobState {
  if (state.kind === 'done' || state.kind === 'cancelled' || state.kind === 'failed') return state;
  const failure = failureOf(error, {
    name: state.name,
    stalled: state.kind === 'stalled',
    // A request lost once its answer had come was cut off while the file came.
    answered: state.kind !== 'asking' && state.kind !== 'waiting',
  });
  return { kind: 'failed', failure };
}

/** Cancelled or failed: what it has made goes, and what it still makes must go too. */
export function isStopped(state: JobState): boolean {
  return state.kind === 'cancelled' || state.kind === 'failed';
}
