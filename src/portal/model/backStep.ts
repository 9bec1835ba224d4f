import { showsOfflineLayout, type PortalState } from './portalState';

/**
 * What one press of the phone's back does on a portal screen: whatever lies over the page closes
 * first, topmost first (the other-app question, the branch dialog, the child page of a new
 * window, the side menu, the share sheet); then the web view goes back a page, where it has one;
 * only then does the screen close. A child closes at once, whatever its own history: going back
 * in it could only lead to the blank page it started on.
 */
export type BackStep =
  | 'cancel-question'
  | 'close-branch-dialog'
  | 'close-child'
  | 'close-menu'
  | 'close-sheet'
  | 'page-back'
  | 'close-screen';

/** The step for `state`, with the side menu open or not (the frame's own to know). */
export function backStep(state: PortalState, menuOpen: boolean): BackStep {
  const { kind } = state.overlay;
  if (kind === 'other-app-question') return 'cancel-question';
  if (kind === 'branch-dialog') return 'close-branch-dialog';
  if (state.child !== null) return 'close-child';
  if (menuOpen) return 'close-menu';
  if (kind === 'share-sheet') return 'close-sheet';
  // Offline, the page behind the notice is not gone back to.
  if (state.canGoBack && !showsOfflineLayout(state)) return 'page-back';
  return 'close-screen';
}
