import type { ErrorReporter } from '../src/platform/errors';
import { ScreenState } from '../src/portal/ScreenState';

/**
 * A screen state with nothing of its own, to host one part of the portal screen in a test: the
 * part changes it through the real `setState`, so `getVersion` counts its redraws. A test adds
 * the fields its part reads in a subclass.
 */
export class TestScreen extends ScreenState {
  // Public: the base class keeps its constructor to its subclasses.
  public constructor(errors: ErrorReporter) {
    super(errors);
  }

  protected initState(): void {}

  protected releaseResources(): void {}
}

/** Lets every promise already started settle, and what those start in turn. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
