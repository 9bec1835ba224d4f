import type { AppPlatform } from '../platform/composition';
import type { Timeout } from '../platform/timers';
import { htmlCaptureTimeoutMs, type WebViewController } from '../platform/webView';
import { SharedPdfFiles } from '../share';
import type { FrameKey } from './FrameKey';
import type { ScreenHost } from './ScreenState';

/** The share sheet while it is open, with the page text captured when it opened. */
export interface OpenShareSheet {
  readonly id: number;
  readonly pageText: string;
}

/** What the share action uses of the screen's state; each is read when it is needed. */
interface ShareHost extends ScreenHost {
  shareSheet: OpenShareSheet | null;
  readonly frameKey: FrameKey;
  readonly _webViewController: WebViewController;
  shareLink(): Promise<void>;
  shareOptions(text: string): Promise<void>;
}

/**
 * The title bar's share action: it captures the page's HTML, then opens the sheet with the two
 * ways to share, which closes once the share facility has taken a request.
 */
export class PageShare {
  /** The PDF files shared from this screen, which go when it closes. */
  readonly pdfs: SharedPdfFiles;
  #sheetsOpened = 0;
  #capture: Promise<string | null> | null = null;
  #captureTimer: Timeout | null = null;

  constructor(
    private readonly screen: ShareHost,
    private readonly platform: Pick<AppPlatform, 'timers' | 'files'>,
  ) {
    this.pdfs = new SharedPdfFiles(platform.files);
  }

  /** The share button: captures the page, then opens the sheet. */
  readonly open = (): void => this.screen.start(this.share());

  /** A row of `sheet` was tapped: shares, then closes that sheet if it is still the open one. */
  readonly shareFrom = (sheet: OpenShareSheet, as: 'link' | 'pdf'): void => {
    const share =
      as === 'link' ? this.screen.shareLink() : this.screen.shareOptions(sheet.pageText);
    this.screen.start(share.then(() => this.close(sheet)));
  };

  /** Closes `sheet`, or whichever sheet is open; a sheet already replaced stays untouched. */
  readonly close = (sheet: OpenShareSheet | null = this.screen.shareSheet): void => {
    if (sheet === null || this.screen.shareSheet !== sheet) return;
    this.screen.setState(() => (this.screen.shareSheet = null));
  };

  /** The screen has closed: no timer is left behind, and the shared files go. */
  dispose(): void {
    this.#captureTimer?.cancel();
    this.screen.start(this.pdfs.close());
  }

  private async share(): Promise<void> {
    const pageText = (await this.captureHtml(this.screen._webViewController)) ?? '';
    // The online layout may have gone (offline) while the page was asked.
    if (!this.screen.frameKey.carried) return;
    const sheet: OpenShareSheet = { id: ++this.#sheetsOpened, pageText };
    this.screen.setState(() => (this.screen.shareSheet = sheet));
  }

  /**
   * The page's HTML, or null when the page gives none within ten seconds (a page that replaced
   * the bridge, a busy one, a PDF on iOS). A capture still pending is shared, not repeated.
   */
  private captureHtml(controller: WebViewController): Promise<string | null> {
    if (this.#capture !== null) return this.#capture;
    const capture = new Promise<string | null>((resolve, reject) => {
      const timer = this.platform.timers.timeout(htmlCaptureTimeoutMs, () => resolve(null));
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
