import type { AppForeground } from '../../platform/foreground';
import type { PortalPort } from './portalPort';

/** How long the app must have been in the background before its page is asked. */
const returnCheckAfterMs = 30_000;

/**
 * A page that died while the app was away. A phone frees a page's memory in the background,
 * often without an event, and the user comes back to a blank page: so on a return after
 * `returnCheckAfterMs` or more, a page shown as loaded is asked for a sign of life, and one that
 * does not answer, or answers with an empty document, is handed to `pageGone`, which brings it
 * back as a page whose process ended is (within the same cap of recoveries).
 */
export class ReturnCheck {
  #stop: (() => void) | null = null;
  #asking = false;

  constructor(
    private readonly port: PortalPort,
    private readonly foreground: AppForeground,
    private readonly pageGone: () => void,
    private readonly reported: (callback: (awayMs: number) => void) => (awayMs: number) => void,
  ) {}

  start(): void {
    this.#stop ??= this.foreground.watchReturns(this.reported(this.returned));
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }

  private readonly returned = (awayMs: number): void => {
    if (awayMs < returnCheckAfterMs || this.#asking) return;
    const { connectivityStatus, page, webViewController } = this.port.get();
    // A page still loading, or covered by a notice, speaks for itself through its events.
    if (connectivityStatus === 'none' || page.kind !== 'loaded' || webViewController === null) {
      return;
    }
    this.#asking = true;
    const asked = webViewController.askSignOfLife().then((life) => {
      if (this.#stop !== null && (life === 'silent' || life === 'empty')) this.pageGone();
    });
    this.port.start(asked.finally(() => (this.#asking = false)));
  };
}
