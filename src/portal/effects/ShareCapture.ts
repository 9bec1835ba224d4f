import type { Timeout, Timers } from '../../platform/timers';
import { htmlCaptureTimeoutMs, type WebViewController } from '../../platform/webView';
import { late } from '../Late';
import type { PortalPort } from './portalPort';

/**
 * The title bar's share action: it captures the page's HTML, then opens the sheet with the ways
 * to share, which closes once the share facility has taken a request.
 */
export class ShareCapture {
  #capture: Promise<string | null> | null = null;
  #captureTimer: Timeout | null = null;

  constructor(
    private readonly port: PortalPort,
    private readonly timers: Pick<Timers, 'timeout'>,
  ) {}

  /** The share button: captures the page, then opens the sheet. */
  readonly open = (): void => this.port.start(this.#share());

  /** A row of the sheet `id` was tapped: `share` runs, then that sheet closes if it is still open. */
  shareFrom(id: number, share: Promise<void>): void {
    this.port.start(share.then(() => this.port.dispatch({ type: 'sheet-closed', id })));
  }

  /** The screen has closed: no timer is left behind. */
  dispose(): void {
    this.#captureTimer?.cancel();
  }

  async #share(): Promise<void> {
    const { webViewController, webViewGeneration } = this.port.get();
    const controller = late(webViewController, '_webViewController');
    const pageText = (await this.#captureHtml(controller)) ?? '';
    this.port.dispatch({ type: 'sheet-opened', pageText, generation: webViewGeneration });
  }

  /**
   * The page's HTML, or null when the page gives none within ten seconds (a page that replaced
   * the bridge, a busy one, a PDF on iOS). A capture still pending is shared, not repeated.
   */
  #captureHtml(controller: WebViewController): Promise<string | null> {
    if (this.#capture !== null) return this.#capture;
    const capture = new Promise<string | null>((resolve, reject) => {
      const timer = this.timers.timeout(htmlCaptureTimeoutMs, () => resolve(null));
      this.#captureTimer = timer;
      controller.getHtml().then(
        (html) => {
          timer.cancel();
          resolve(html);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
    this.#capture = capture;
    const done = () => {
      if (this.#capture === capture) this.#capture = null;
    };
    capture.then(done, done);
    return capture;
  }
}
