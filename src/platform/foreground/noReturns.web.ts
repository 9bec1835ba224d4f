// The web preview's foreground; the phone's is appState.native.ts.
import type { AppForeground } from './index';

/**
 * A browser keeps a hidden tab's page in memory, or reloads the whole preview when it did not,
 * and a frame of another origin cannot be asked for a sign of life: nothing to report.
 */
export const noReturns: AppForeground = {
  watchReturns: () => () => {},
};
