// The web preview's portal web view; the phone's is ReactNativeWebView.native.tsx.
import { useCallback, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';

import { parseUrl, webOriginOf } from '../../config/url';
import { maxDownloadBytes } from './downloadRequest';
import { OtherAppCatch } from './OtherAppCatch';
import { randomToken } from './channel';
import { DownloadCapture } from '../pagePolicy/DownloadCapture';
import { HtmlCapture } from './HtmlCapture';
import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
  WebViewHandlers,
} from './index';
import { downloadCatcherScript } from './pageScripts/downloadCatcher';
import { PrintNotPossible } from './pagePrint';
import { isServerFailureStatus } from './rules';

/**
 * A browser's frame tells of no lost page process, and only the preview's own pages of other
 * apps' links (see `injectPageScripts`).
 */
type EventHandlers = Pick<
  WebViewHandlers,
  | 'onCreated'
  | 'onLoadStop'
  | 'onProgress'
  | 'onPageUrl'
  | 'onLoadFailed'
  | 'onDownload'
  | 'onOtherAppLink'
>;

/**
 * One page of the frame's history as the preview knows it: the address it was sent to or read
 * from its document, or null for a page of another origin that the frame reached on its own
 * (a link, a form), whose address a browser does not show to the parent.
 */
type Entry = string | null;

/**
 * Everything that lives as long as one mounted frame. A parent page may send a frame of any
 * origin to a new address (its `src`, its `location.replace`), but it can neither read nor move
 * the history of a frame of another origin. So the session keeps its own list of the pages the
 * frame has shown, in the order a browser would, and moves through it by sending the frame to
 * the address it lists. A page whose address it could not learn stays in the list as unknown;
 * going to it, or reloading it, fails.
 */
class FrameSession {
  private frame: HTMLIFrameElement | null = null;
  private mounted = false;
  private createdReported = false;
  private handlers: EventHandlers | null = null;
  private readonly entries: Entry[];
  private position = 0;
  /** The app has sent the frame somewhere and the load event of that page has not come yet. */
  private expectingLoad = true;
  /** A page finished loading before the frame was reported as created. */
  private loadBeforeCreation = false;
  private readonly downloads = new DownloadCapture(randomToken(), (request) =>
    this.handlers?.onDownload(request),
  );
  private readonly downloadScript = downloadCatcherScript(this.downloads.token, maxDownloadBytes);
  private readonly otherAppLinks = new OtherAppCatch((link) => this.handlers?.onOtherAppLink(link));
  private readonly capture = new HtmlCapture();

  constructor(initialUrl: string) {
    this.entries = [initialUrl];
  }

  readonly controller: WebViewController = {
    loadUrl: (url) =>
      this.send('loadUrl', (frame) => {
        this.entries.splice(this.position + 1, Infinity, url);
        this.position += 1;
        this.startLoad();
        frame.src = url;
      }),
    goBack: () => this.traverse('goBack', -1),
    goForward: () => this.traverse('goForward', +1),
    reload: () =>
      this.send('reload', (frame) => {
        const page = readableWindow(frame);
        if (page) {
          this.startLoad();
          page.location.reload();
          return;
        }
        const url = this.knownEntry(this.position, 'reload');
        this.startLoad();
        replaceLocation(frame, url);
      }),
    getHtml: () =>
      this.send('getHtml', (frame) => {
        const document = readableDocument(frame);
        const frameWindow = frameWindowOf(frame);
        if (!document || !frameWindow) {
          const url = this.entries[this.position];
          const origin = url == null ? 'an origin it was not told' : (webOriginOf(url) ?? url);
          throw new Error(
            `The browser does not let the preview read the HTML of a page of another origin (${origin})`,
          );
        }
        // The phone's script, over the same channel, in the page as it is now.
        this.capture.abandonAll(
          new Error('A newer request for the HTML took the place of this one'),
        );
        this.openChannel(frameWindow, document.URL);
        const request = this.capture.begin();
        try {
          new frameWindow.Function(request.script)();
        } catch (error) {
          this.capture.abandon(
            request.token,
            error instanceof Error ? error : new Error(String(error)),
          );
        }
        return request.result;
      }),
    // The preview asks no page for a sign of life (foreground/noReturns.web.ts reports no
    // return).
    askSignOfLife: () =>
      Promise.reject(new Error('The preview does not ask its pages for a sign of life')),
    print: (title) => this.send('print', (frame) => this.printPage(frame, title)),
  };

  /** The copy of a page that was last printed, until its print is over or the next one comes. */
  private printCopy: HTMLIFrameElement | null = null;

  setHandlers(handlers: EventHandlers): void {
    this.handlers = handlers;
  }

  attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  mount(): void {
    this.mounted = true;
    if (this.createdReported || !this.frame) return;
    this.createdReported = true;
    this.handlers?.onCreated(this.controller);
    this.handlers?.onProgress(this.controller, 0);
    if (this.loadBeforeCreation) this.onLoad();
  }

  unmount(): void {
    this.mounted = false;
    this.removePrintCopy();
    this.capture.abandonAll(
      new Error('The web view was closed before the page handed over its HTML'),
    );
    this.downloads.reset();
  }

  onLoad = (): void => {
    const frame = this.frame;
    if (!frame) return;
    if (!this.createdReported) {
      this.loadBeforeCreation = true;
      return;
    }
    this.loadBeforeCreation = false;
    const document = readableDocument(frame);
    // A page of the frame's own origin tells its address, including where a redirect led.
    const readUrl = document ? document.URL : null;
    if (this.expectingLoad) {
      this.expectingLoad = false;
      if (readUrl !== null) this.entries[this.position] = readUrl;
    } else {
      // The page moved on by itself: a new page in the history, as in a browser.
      this.entries.splice(this.position + 1, Infinity, readUrl);
      this.position += 1;
    }
    if (!this.mounted) return;
    const url = this.entries[this.position] ?? null;
    if (document) this.injectPageScripts(frame, document.URL);
    this.handlers?.onProgress(this.controller, 100);
    if (url !== null) this.handlers?.onPageUrl(url);
    // Only a page of the preview's own origin tells the status it came with. A page that could
    // not be reached at all shows the browser's error page, which no parent may read: for an
    // address of the preview's own origin that is the sign of a server that did not answer (a
    // redirect to another site would look the same, which the local portal's pages never do);
    // for any other origin it looks like every page there, and nothing is reported.
    const status = document ? responseStatusOf(frame) : null;
    if (url !== null && isServerFailureStatus(status)) {
      this.handlers?.onLoadFailed({ url, kind: 'server-error', status });
    } else if (url !== null && !document && isPreviewOrigin(url)) {
      this.handlers?.onLoadFailed({ url, kind: 'no-answer' });
    }
    this.handlers?.onLoadStop(this.controller, url);
  };

  /**
   * Gives a page of the preview's own origin the message channel a phone's web view has, and
   * runs the download script in it, as the phone's adapter has the library inject it, and the
   * script that stops its links for other apps, which a phone's view stops at its navigation
   * check. Pages of other origins stay closed to the preview, and so do their downloads and
   * their links for other apps, which the browser follows itself.
   */
  private injectPageScripts(frame: HTMLIFrameElement, pageUrl: string): void {
    const frameWindow = frameWindowOf(frame);
    if (!frameWindow) return;
    this.capture.abandonAll(new Error('A new page loaded before the page handed over its HTML'));
    this.downloads.reset();
    this.openChannel(frameWindow, pageUrl);
    new frameWindow.Function(this.downloadScript)();
    new frameWindow.Function(this.otherAppLinks.script)();
  }

  /** The message channel of the page at `pageUrl`, as a phone's web view gives a page one. */
  private openChannel(frameWindow: FrameWindow, pageUrl: string): void {
    Object.assign(frameWindow, {
      ReactNativeWebView: {
        postMessage: (data: unknown) => {
          const text = String(data);
          if (this.capture.receive(text) || this.otherAppLinks.receive(text, pageUrl)) return;
          this.downloads.receive(text, pageUrl);
        },
      },
    });
  }

  /**
   * The browser's print dialog for the frame's page as it looks now. The frame's sandbox keeps
   * dialogs from its pages (it has no allow-modals), the print dialog too, whoever asks. So the
   * page is printed from a copy: its document as it stands now (what its scripts made of it,
   * its styles, its images from its own origin with its cookies, none of its scripts) in a frame
   * of its own, hidden, that may open the print dialog and runs no script at all. A page of
   * another origin, which the browser keeps from the preview, cannot be copied: that print is
   * the phone app's.
   */
  private async printPage(frame: HTMLIFrameElement, title: string): Promise<void> {
    const document = readableDocument(frame);
    const host = frame.parentElement;
    if (!document || !host) {
      throw new PrintNotPossible(
        'app-only',
        'The browser does not let the preview print a page of another origin',
      );
    }
    const copy = frame.ownerDocument.createElement('iframe');
    copy.setAttribute('sandbox', 'allow-same-origin allow-modals');
    copy.setAttribute('aria-hidden', 'true');
    copy.tabIndex = -1;
    copy.title = title;
    Object.assign(copy.style, printCopyStyle);
    copy.srcdoc = printableCopyOf(document);
    const loaded = new Promise<void>((resolve) =>
      copy.addEventListener('load', () => resolve(), { once: true }),
    );
    this.removePrintCopy();
    this.printCopy = copy;
    host.appendChild(copy);
    // Once its styles and images have loaded, as the frame showed them.
    await loaded;
    const copyWindow = copy.contentWindow;
    if (!copyWindow || this.printCopy !== copy) return;
    copyWindow.addEventListener('afterprint', () => this.removePrintCopy(copy), { once: true });
    // Chromium and Firefox return once the dialog has closed.
    copyWindow.print();
  }

  private removePrintCopy(copy: HTMLIFrameElement | null = this.printCopy): void {
    if (copy === null || copy !== this.printCopy) return;
    this.printCopy = null;
    copy.remove();
  }

  private startLoad(): void {
    this.expectingLoad = true;
    if (this.mounted) this.handlers?.onProgress(this.controller, 0);
  }

  private knownEntry(index: number, operation: string): string {
    const url = this.entries[index];
    if (url == null) {
      throw new Error(
        `${operation}: that page was reached inside a frame of another origin, and the browser ` +
          'does not tell the preview its address',
      );
    }
    return url;
  }

  private traverse(operation: string, step: -1 | 1): Promise<void> {
    return this.send(operation, (frame) => {
      const target = this.position + step;
      // Like a browser at either end of its history: nothing happens.
      if (target < 0 || target >= this.entries.length) return;
      const url = this.knownEntry(target, operation);
      this.position = target;
      this.startLoad();
      replaceLocation(frame, url);
    });
  }

  private send<T>(
    operation: string,
    action: (frame: HTMLIFrameElement) => T | Promise<T>,
  ): Promise<T> {
    const frame = this.mounted ? this.frame : null;
    if (!frame) {
      return Promise.reject(
        new Error(`The web view does not exist (yet or any more); ${operation} was not sent`),
      );
    }
    try {
      return Promise.resolve(action(frame));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

type FrameWindow = Window & typeof globalThis;

/** Out of sight and out of the layout: only its print is seen. */
const printCopyStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '0',
  height: '0',
  border: '0',
  visibility: 'hidden',
};

/**
 * The page of `document` as it stands, as HTML to print: its addresses resolved against its own
 * base, and without its scripts (which the copy's sandbox would not run anyway) and any refresh
 * that would take the copy elsewhere before it prints.
 */
function printableCopyOf(document: Document): string {
  const root = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of root.querySelectorAll('script, meta[http-equiv="refresh" i]')) {
    element.remove();
  }
  const base = document.createElement('base');
  base.href = document.baseURI;
  (root.querySelector('head') ?? root).prepend(base);
  return `<!doctype html>\n${root.outerHTML}`;
}

function frameWindowOf(frame: HTMLIFrameElement): FrameWindow | null {
  return frame.contentWindow as FrameWindow | null;
}

/** The status of the response a readable frame's page came with, or null when it tells none. */
function responseStatusOf(frame: HTMLIFrameElement): number | null {
  const [entry] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
  const status = entry && 'responseStatus' in entry ? entry.responseStatus : 0;
  return typeof status === 'number' && status > 0 ? status : null;
}

/** The frame's window when its page is of the preview's own origin, else null. */
function readableWindow(frame: HTMLIFrameElement): Window | null {
  return readableDocument(frame) ? frame.contentWindow : null;
}

/** The frame's document when its page is of the preview's own origin, else null. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** Whether `url` is of the preview's own origin. */
function isPreviewOrigin(url: string): boolean {
  return parseUrl(url)?.origin === window.location.origin;
}

/**
 * Sends the frame to `url` in place of its current page. A parent may do this to a frame of any
 * origin, and unlike a new `src` it leaves the browser's own history as it is, so that moving
 * through the list adds no pages to it.
 */
function replaceLocation(frame: HTMLIFrameElement, url: string): void {
  const frameWindow = frame.contentWindow;
  if (!frameWindow) throw new Error('The frame has no window to send to another page');
  frameWindow.location.replace(url);
}

/**
 * What the portal needs of a browser and nothing more: its scripts, its own origin (its cookies
 * and the preview's reading of its pages), its forms and its popups. Without the rest a page in
 * the frame cannot move the preview itself, start downloads, or open dialogs over it.
 */
const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups';

const frameStyle: CSSProperties = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minHeight: 0,
  width: '100%',
  border: 'none',
  backgroundColor: 'white',
};

/**
 * The portal's web view in a browser: an iframe, created once with the first `initialUrl`;
 * redraws never reload it. Progress is 0 when the app starts a load and 100 at the frame's load
 * event; a browser reports nothing in between.
 */
export const IframeWebView: PortalWebViewComponent = function IframeWebView({
  initialUrl,
  handlers,
}: PortalWebViewProps) {
  const [session] = useState(() => new FrameSession(initialUrl));
  // The first address only: the frame is moved on by the session, never by a redraw.
  const [src] = useState(initialUrl);

  useLayoutEffect(() => session.setHandlers(handlers), [session, handlers]);

  // A passive effect: the screen's state, a parent, sets itself up in a layout effect first.
  useEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);

  const attach = useCallback((frame: HTMLIFrameElement | null) => session.attach(frame), [session]);

  return (
    <iframe
      ref={attach}
      src={src}
      title="Portal"
      sandbox={frameSandbox}
      style={frameStyle}
      onLoad={session.onLoad}
    />
  );
};
