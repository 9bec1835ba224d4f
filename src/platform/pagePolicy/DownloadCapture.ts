import { isWebUrl, webOriginOf } from '../../config/url';
import {
  maxDownloadBytes,
  type DownloadRequest,
  type PageFileSink,
  type SentForm,
} from '../webView/downloadRequest';
import type { Timers } from '../timers';
import { systemTimers } from '../timers/systemTimers';
import { firstField, parseChannelMessage } from '../webView/channel';
import { fileLimits } from '../webView/protocol';
import { base64Pieces, parsePiece, Transfers } from '../webView/transfer';

/**
 * The download messages of the script in pageScripts/downloadCatcher.ts, and the web view's own
 * download events, as download requests, each paired with the form that asked for it.
 */

/** A form's answer counts as its download only this soon after it was sent. */
const formAnswerWindowMs = 60_000;

function decoded(field: string | undefined): string | null {
  if (field === undefined) return null;
  try {
    return decodeURIComponent(field);
  } catch {
    return null;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

interface DownloadCaptureOptions {
  now?: () => number;
  timers?: Timers;
  /** A new document's script has run in the top frame: the page before is gone. */
  onNewDocument?: () => void;
  /**
   * The view shows a window that a page opened: the POST form that page sent last, as of now
   * (`DownloadCapture.sentForm` of its view). The window's first answer may be that form's, sent
   * into the window as it opened, or into it by name just after.
   */
  openerForm?: () => SentForm | null;
}

/**
 * Which frame a download event came from, where the platform tells: iOS's names it
 * (`forMainFrame`), Android's belongs to the whole view.
 */
export type DownloadFrame = 'top' | 'frame' | 'unknown';

/**
 * The download messages of one web view, and its download events, as download requests. A file
 * of the page is taken one at a time, under the limits of `fileLimits`, and each of its pieces
 * goes on to whoever took the request as soon as it is next, so that nothing here holds the
 * file; one that does not arrive whole (pieces that do not add up, one that is not base64, one
 * over a limit, or none for `transferIdleMs`) ends in the download's failure.
 */
export class DownloadCapture {
  private readonly transfers: Transfers<Uint8Array>;
  /**
   * The transfers are kept under keys of their own, not the page's ids, which the next page
   * numbers anew: a late `refuse` of a file of the page before must not drop one of this page.
   */
  private readonly pageIds = new Map<string, string>();
  private transfersStarted = 0;
  /** The transfer ids the page has used; the script numbers its files anew on every page. */
  private readonly taken = new Set<string>();
  private lastForm: SentForm | null = null;
  private readonly openerForm: () => SentForm | null;
  /** The opener's form that an answer here has spent already. */
  private spentOpenerForm: SentForm | null = null;
  /** Where the top frame is to go, by the last navigation seen as its own, until it shows it. */
  private topNavigation: string | null = null;
  /** The document whose script spoke last, by the id it gave itself. */
  private document: string | null = null;
  private readonly now: () => number;
  private readonly onNewDocument: () => void;

  constructor(
    /** The token the view's script was built with. */
    readonly token: string,
    private readonly report: (request: DownloadRequest) => void,
    {
      now = Date.now,
      timers = systemTimers,
      onNewDocument = () => undefined,
      openerForm = () => null,
    }: DownloadCaptureOptions = {},
  ) {
    this.now = now;
    this.openerForm = openerForm;
    this.onNewDocument = onNewDocument;
    this.transfers = new Transfers(base64Pieces, fileLimits, timers);
  }

  /**
   * The top frame is to load `url`: a navigation the platform's check named the top frame's, or
   * one the app asked for. An answer there that the view will not show is the top page's.
   */
  topFrameNavigation(url: string): void {
    this.topNavigation = withoutFragment(url);
  }

  /**
   * The POST form the top page sent last, while its answer may still come: what a window that
   * page opens now may be the answer of.
   */
  sentForm(): SentForm | null {
    const form = this.lastForm;
    return form !== null && this.now() - form.at <= formAnswerWindowMs ? form : null;
  }

  /** The top frame shows `url` now: a navigation there is no longer under way. */
  topFrameShows(url: string): void {
    if (this.topNavigation === withoutFragment(url)) this.topNavigation = null;
  }

  /**
   * Takes one message of the top page at `pageUrl`. Returns true when it was one of the
   * script's; anything else (other messages, other tokens, spent or malformed transfers) is
   * ignored.
   */
  receive(data: unknown, pageUrl: string | null): boolean {
    const message = parseChannelMessage(data);
    if (message === null || message.token !== this.token) return false;
    const { fields } = message;
    switch (message.verb) {
      case 'page': {
        // The script of each document says so once, with an id of its own; a page that only
        // changed its address (pushState, a #fragment) runs no new script.
        if (fields === '' || fields === this.document) return true;
        this.document = fields;
        this.reset();
        this.onNewDocument();
        return true;
      }
      case 'link': {
        const [href, name] = fields.split(':');
        const url = decoded(href);
        if (url === null || !isWebUrl(url)) return false;
        this.report({
          kind: 'url',
          url,
          pageUrl,
          suggestedName: decoded(name) || null,
          post: null,
        });
        return true;
      }
      case 'form': {
        const [actionField, body] = fields.split(':');
        const action = decoded(actionField);
        if (action === null) return false;
        this.lastForm = {
          action: withoutFragment(action),
          body: body === '!' ? null : decoded(body),
          pageUrl,
          at: this.now(),
        };
        return true;
      }
      case 'start':
        return this.start(fields, pageUrl);
      case 'piece': {
        const piece = parsePiece(fields);
        if (piece === null) return false;
        const key = this.pageIds.get(piece.id);
        return key !== undefined && this.transfers.piece(key, piece);
      }
      case 'fail': {
        const [id] = firstField(fields);
        const key = this.pageIds.get(id);
        if (key !== undefined && this.transfers.fail(key, '')) return true;
        // A file the page could not even begin to read.
        if (id === '' || this.taken.has(id)) return false;
        this.taken.add(id);
        this.report({ kind: 'unreadable', suggestedName: null, pageUrl });
        return true;
      }
      default:
        return false;
    }
  }

  /**
   * The web view met an answer it will not show (an attachment, a type it cannot display) at
   * `url`, in a frame that `frame` tells where the platform does. Only the top frame's counts
   * as the top page's, whose address `pageUrl` is: where the event does not say (Android's
   * DownloadListener belongs to the whole view), that is an answer at the address of the top
   * frame's navigation under way, or one to the form the top page sent. Any other is reported
   * with no page, which no screen takes: a frame of another site inside a branch page must not
   * have the app fetch the branch's files with the session that the browser did not send.
   *
   * It is the answer to the form the top page sent last, when that went to the same address
   * within the minute from a page of that address's own origin: a form that another site's
   * page sent, or one that a page only announced, must not become a POST with the portal's
   * session.
   */
  nativeDownload(url: string, pageUrl: string | null, frame: DownloadFrame): void {
    const address = withoutFragment(url);
    const form = this.formAnsweredAt(address);
    const navigated = this.topNavigation === address;
    const top = frame === 'top' || (frame === 'unknown' && (navigated || form !== null));
    if (top && navigated) this.topNavigation = null;
    if (top && form !== null) this.spend(form);
    this.report({
      kind: 'url',
      url,
      pageUrl: top ? pageUrl : null,
      suggestedName: null,
      post: top && form !== null ? { body: form.body } : null,
    });
  }

  /**
   * The form whose answer is at `address`: the top page's own last form, or for the view of a
   * window, its opener's that no answer here has spent, sent there within the minute from a page
   * of that address's own origin.
   */
  private formAnsweredAt(address: string): SentForm | null {
    const opener = this.openerForm();
    const candidates = [this.lastForm, opener === this.spentOpenerForm ? null : opener];
    for (const form of candidates) {
      if (
        form !== null &&
        form.action === address &&
        webOriginOf(form.pageUrl) !== null &&
        webOriginOf(form.pageUrl) === webOriginOf(address) &&
        this.now() - form.at <= formAnswerWindowMs
      ) {
        return form;
      }
    }
    return null;
  }

  /** A form is answered once. */
  private spend(form: SentForm): void {
    if (form === this.lastForm) this.lastForm = null;
    else this.spentOpenerForm = form;
  }

  /**
   * The page has gone: its transfers will never end, and whoever took one of its files hears
   * that it failed; the next page numbers its own.
   */
  reset(): void {
    for (const key of this.pageIds.values()) this.transfers.fail(key, 'The page has gone');
    this.transfers.dropAll();
    this.taken.clear();
    this.pageIds.clear();
  }

  private start(fields: string, pageUrl: string | null): boolean {
    const [id = '', sizeText = '', typeField, nameField] = fields.split(':');
    const size = Number(sizeText);
    if (id === '' || this.taken.has(id) || !/^\d{1,15}$/.test(sizeText)) return false;
    this.taken.add(id);
    const name = decoded(nameField) || null;
    const mimeType = decoded(typeField) || null;
    const file = { kind: 'page-file' as const, size, suggestedName: name, mimeType, pageUrl };
    // Larger than the app takes: the page sends nothing more, and the app says why.
    if (size > maxDownloadBytes) {
      this.report({ ...file, take: () => undefined, refuse: () => undefined });
      return true;
    }
    // The script sends one file at a time; a second at once is none of its own.
    if (this.transfers.size > 0) {
      this.report({ kind: 'unreadable', suggestedName: name, pageUrl });
      return true;
    }
    const key = `${++this.transfersStarted}`;
    let sink: PageFileSink | null = null;
    let answered = false;
    this.transfers.start(
      key,
      {
        piece: (bytes) => sink?.piece(bytes),
        end: () => sink?.end(),
        fail: () => sink?.fail(),
      },
      size,
    );
    this.pageIds.set(id, key);
    this.report({
      ...file,
      take: (taker) => {
        if (answered) return;
        answered = true;
        sink = taker;
      },
      refuse: () => {
        answered = true;
        this.transfers.drop(key);
      },
    });
    // Nobody took it: its pieces would have nowhere to go.
    if (!answered) this.transfers.drop(key);
    return true;
  }
}
