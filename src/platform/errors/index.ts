/**
 * Where failures that nobody waits for are reported: a throwing button handler, an operation
 * started without waiting. Reports never end the app.
 */
export interface ErrorReporter {
  report(error: unknown): void;
}
