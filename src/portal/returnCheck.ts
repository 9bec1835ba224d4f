import type { AppForeground } from '../platform/foreground';
import type { WebViewController } from '../platform/webView';
import type { PageStatus } from './pageStatus';
import type { ScreenHost } from './ScreenState';

/** How long the app must have been in the background before its page is asked. */
const returnCheckAfterMs = 30_000;

/** What the return check uses of the screen's state; each is read when it is needed. */
interface ReturnHost extends ScreenHost {
  readonly pageStatus: PageStatus;
  readonly showsOfflineLayout: boolean;
  readonly _webViewController: WebViewController;
  readonly notices: { processGone(): void };
}

/**
 * A page that died while the app was away. A phone frees a page's memory in the background,
 * often without an event, and the user comes back to a blank page: so on a return after
 * `returnCheckAfterMs` or more, a page shown as loaded is asked for a sign of life, and one that
 * does not answer, or answers with an empty document, is brought back as a page whose process
 * ended is (within the same cap of recoveries).
 */
export class ReturnCheck {
  #stop: (() => void) | null = null;
  #asking = false;

  constructor(
    private readonly screen: ReturnHost,
    private readonly foreground: AppForeground,
  ) {}

  start(): void {
    this.#stop ??= this.foreground.watchReturns(this.screen.reported(this.returned));
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }

  private readonly returned = (awayMs: number): void => {
    const { screen } = this;
    if (awayMs < returnCheckAfterMs || this.#asking) return;
    // A page still loading, or covered by a notice, speaks for itself through its events.
    if (screen.showsOfflineLayout || screen.pageStatus.kind !== 'loaded') return;
    this.#asking = true;
    const asked = screen._webViewController.askSignOfLife().then((life) => {
      if (screen.mounted && (life === 'silent' || life === 'empty')) screen.notices.processGone();
    });
    screen.start(asked.finally(() => (this.#asking = false)));
  };
}
