import type { ErrorReporter } from './index';

/**
 * Reports through React Native's global handler as a non-fatal error: shown in development,
 * logged in release builds, and never the end of the app (an uncaught throw in a press handler
 * would be fatal in a release build).
 */
export const errorReporter: ErrorReporter = {
  report(error) {
    const reported = error instanceof Error ? error : new Error(String(error));
    if (typeof ErrorUtils !== 'undefined') ErrorUtils.getGlobalHandler()(reported, false);
    else console.error(reported);
  },
};
