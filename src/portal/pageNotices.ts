import { branchOf } from '../config/tables';
import { webOriginOf } from '../config/url';
import type { Connectivity } from '../platform/connectivity';
import type { ErrorReporter } from '../platform/errors';
import type { LoadFailure, WebViewController } from '../platform/webView';
import { noticeOf, reasonAskingConnection, type LoadFailureNotice } from './loadFailure';
import * as page from './pageStatus';
import { Recoveries } from './recoveries';
import type { ScreenHost } from './ScreenState';

/** What the notices use of the screen's state; each is read when it is needed. */
interface NoticesHost extends ScreenHost {
  pageStatus: page.PageStatus;
  readonly _webViewController: WebViewController;
  readonly currentUrl: string;
}

/**
 * The notices that take the page's place: a page of a branch that did not load, and a page whose
 * process keeps ending. The bars and the branch switch stay usable around them.
 */
export class PageNotices {
  readonly #recoveries = new Recoveries();

  constructor(
    private readonly screen: NoticesHost,
    private readonly connectivity: Pick<Connectivity, 'refresh'>,
    private readonly errors: ErrorReporter,
  ) {}

  /**
   * The top frame's page did not load. A page of a branch gets the notice, named after that
   * branch; a page of any other site keeps the engine's own error page. Where the phone's own
   * connection may be the cause, it is asked at once, and the reason waits for its answer.
   */
  loadFailed(failure: LoadFailure): void {
    const origin = webOriginOf(failure.url);
    const branch = origin === null ? undefined : branchOf(origin);
    if (branch === undefined) return;
    const notice = noticeOf(failure, branch.name);
    this.move((status) => page.loadFailed(status, notice));
    if (notice.reason === null) this.screen.start(this.explain(notice));
  }

  /** The page's process ended: it is brought back at its page, or gets the crash notice. */
  processGone(): void {
    if (this.#recoveries.take()) this.screen.start(this.screen._webViewController.reload());
    else this.move(page.crashed);
  }

  /** The failure notice's Try again: the page that failed, once more. */
  retry(): void {
    const status = this.screen.pageStatus;
    if (status.kind !== 'failed') return;
    this.screen.start(this.screen._webViewController.loadUrl(status.notice.failure.url));
    this.move(page.retrying);
  }

  /** The crash notice's Reload: the branch's base URL, not the page that kept failing. */
  reloadAfterCrash(): void {
    this.screen.start(this.screen._webViewController.loadUrl(this.screen.currentUrl));
    this.move(page.reloadedAfterCrash);
  }

  /** The bar's Reload: while a notice is shown, that notice's own button. */
  reload(): void {
    const { kind } = this.screen.pageStatus;
    if (kind === 'crashed') this.reloadAfterCrash();
    else if (kind === 'failed') this.retry();
    else this.screen.start(this.screen._webViewController.reload());
  }

  private async explain(notice: LoadFailureNotice): Promise<void> {
    const reason = await reasonAskingConnection(notice, this.connectivity, this.errors);
    this.move((status) => page.explained(status, notice.failure, reason));
  }

  /** Moves the page's status on; a step that changes nothing costs no redraw. */
  move(step: (status: page.PageStatus) => page.PageStatus): void {
    const next = step(this.screen.pageStatus);
    if (next !== this.screen.pageStatus)
      this.screen.setState(() => (this.screen.pageStatus = next));
  }
}
