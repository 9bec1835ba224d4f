import { isWebUrl } from '../../config/url';
import { maxDownloadBytes, type DownloadRequest } from '../downloads';
import { systemTimers, type Timers } from '../timers';
import { firstField, parseChannelMessage } from './channel';
import { fileLimits } from './protocol';
import { base64Pieces, parsePiece, Transfers } from './transfer';

/**
 * The download messages of the script in pageScripts/downloadCatcher.ts, and the web view's own
 * download events, as download requests, each paired with the form that asked for it.
 */

/** A form's answer counts as its download only this soon after it was sent. */
const formAnswerWindowMs = 60_000;

interface FormSent {
  action: string;
  body: string | null;
  at: number;
}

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
}

/**
 * The download messages of one web view, and its download events, as download requests. A file
 * of the page is taken one at a time, under the limits of `fileLimits`; one that does not arrive
 * whole (pieces that do not add up, one that is not base64, one over a limit, or none for
 * `transferIdleMs`) ends in the download's failure, and lets go of every piece it held.
 */
export class DownloadCapture {
  private readonly transfers: Transfers<Uint8Array>;
  /** The transfer ids the page has used; the script numbers its files anew on every page. */
  private readonly taken = new Set<string>();
  private lastForm: FormSent | null = null;
  private readonly now: () => number;

  constructor(
    /** The token the view's script was built with. */
    readonly token: string,
    private readonly report: (request: DownloadRequest) => void,
    { now = Date.now, timers = systemTimers }: DownloadCaptureOptions = {},
  ) {
    this.now = now;
    this.transfers = new Transfers(base64Pieces, fileLimits, timers);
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
          at: this.now(),
        };
        return true;
      }
      case 'start':
        return this.start(fields, pageUrl);
      case 'piece': {
        const piece = parsePiece(fields);
        return piece !== null && this.transfers.piece(piece.id, piece);
      }
      case 'fail': {
        const [id] = firstField(fields);
        if (this.transfers.fail(id, '')) return true;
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
   * `url`. It is the answer to the form the top page sent last, when that went to the same
   * address within the minute.
   */
  nativeDownload(url: string, pageUrl: string | null): void {
    const form = this.lastForm;
    const answersForm =
      form !== null &&
      form.action === withoutFragment(url) &&
      this.now() - form.at <= formAnswerWindowMs;
    if (answersForm) this.lastForm = null;
    this.report({
      kind: 'url',
      url,
      pageUrl,
      suggestedName: null,
      post: answersForm ? { body: form.body } : null,
    });
  }

  /** The page has gone: its transfers will never end, and the next page numbers its own. */
  reset(): void {
    this.transfers.dropAll();
    this.taken.clear();
  }

  private start(fields: string, pageUrl: string | null): boolean {
    const [id = '', sizeText = '', typeField, nameField] = fields.split(':');
    const size = Number(sizeText);
    if (id === '' || this.taken.has(id) || !/^\d{1,15}$/.test(sizeText)) return false;
    this.taken.add(id);
    const name = decoded(nameField) || null;
    const mimeType = decoded(typeField) || null;
    const file = { size, suggestedName: name, mimeType, pageUrl };
    // Larger than the app takes: the page sends nothing more, and the app says why.
    if (size > maxDownloadBytes) {
      this.report({ kind: 'bytes', bytes: new Uint8Array(), ...file });
      return true;
    }
    const failed = () => this.report({ kind: 'unreadable', suggestedName: name, pageUrl });
    // The script sends one file at a time; a second at once is none of its own.
    if (this.transfers.size > 0) {
      failed();
      return true;
    }
    const parts: Uint8Array[] = [];
    this.transfers.start(
      id,
      {
        piece: (bytes) => parts.push(bytes),
        end: () => this.report({ kind: 'bytes', bytes: joined(parts, size), ...file }),
        fail: failed,
      },
      size,
    );
    return true;
  }
}

/** `parts` in one array of `size` bytes. */
function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}
