import type { Timeout, Timers } from '../timers';
import { systemTimers } from '../timers/systemTimers';
import { firstField, parseChannelMessage, randomToken } from './channel';
import { htmlCaptureTimeoutMs } from './index';
import { htmlCaptureScript, htmlTransferId } from './pageScripts/htmlCapture';
import { htmlLimits, pieceLength } from './protocol';
import { parsePiece, textPieces, Transfers, type TransferFailure } from './transfer';

/**
 * Reading the page's HTML through the web view's message channel. Each request injects a script
 * (pageScripts/htmlCapture.ts) with a one-time token that only that script knows, so that no
 * other script can answer in its place unless it watches the channel, and an answer that has
 * been taken once is never taken again.
 */

interface Pending {
  resolve(html: string | null): void;
  reject(error: Error): void;
  timer: Timeout;
}

/** One request for the page's HTML: the script to inject and the answer to wait for. */
interface HtmlRequest {
  token: string;
  script: string;
  result: Promise<string | null>;
}

interface HtmlCaptureOptions {
  createToken?: () => string;
  /** Characters per piece. */
  chunkSize?: number;
  timers?: Timers;
}

/**
 * The HTML requests that wait for their answer from one web view. A request that has no answer
 * within `htmlCaptureTimeoutMs`, the time the share waits for it, answers null and lets go of
 * whatever pieces it held; so does a page whose HTML is over `maxHtmlLength`.
 */
export class HtmlCapture {
  private readonly pending = new Map<string, Pending>();
  private readonly createToken: () => string;
  private readonly chunkSize: number;
  private readonly timers: Timers;
  private readonly transfers: Transfers<string>;

  constructor({
    createToken = randomToken,
    chunkSize = pieceLength,
    timers = systemTimers,
  }: HtmlCaptureOptions = {}) {
    this.createToken = createToken;
    this.chunkSize = chunkSize;
    this.timers = timers;
    this.transfers = new Transfers(textPieces, htmlLimits, timers);
  }

  /** Starts a request. Inject `script` into the page; `result` settles with the page's answer. */
  begin(): HtmlRequest {
    const token = this.createToken();
    let settle!: Pick<Pending, 'resolve' | 'reject'>;
    const result = new Promise<string | null>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const timer = this.timers.timeout(htmlCaptureTimeoutMs, () => this.answer(token, null));
    this.pending.set(token, { ...settle, timer });
    const parts: string[] = [];
    this.transfers.start(token, {
      piece: (text) => parts.push(text),
      end: () => this.answer(token, parts.join('')),
      fail: (failure) => this.failed(token, failure),
    });
    const script = htmlCaptureScript(token, { chunkSize: this.chunkSize });
    return { token, script, result };
  }

  /**
   * Takes one message from the page. Returns true when it belonged to a waiting request;
   * anything else (other messages, unknown or spent tokens, repeated or malformed pieces) is
   * ignored.
   */
  receive(data: unknown): boolean {
    const message = parseChannelMessage(data);
    if (message === null || !this.pending.has(message.token)) return false;
    const { token, verb, fields } = message;
    switch (verb) {
      case 'none':
      case 'over':
        this.answer(token, null);
        return true;
      case 'fail': {
        const [id, reason] = firstField(fields);
        return id === htmlTransferId && this.transfers.fail(token, reason);
      }
      case 'piece': {
        const piece = parsePiece(fields);
        return piece !== null && piece.id === htmlTransferId && this.transfers.piece(token, piece);
      }
      default:
        return false;
    }
  }

  /** Rejects one waiting request, e.g. when its script could not be injected. */
  abandon(token: string, reason: Error): void {
    this.finish(token)?.reject(reason);
  }

  /** Rejects every waiting request: the page they asked has gone. */
  abandonAll(reason: Error): void {
    for (const token of [...this.pending.keys()]) this.abandon(token, reason);
  }

  private failed(token: string, failure: TransferFailure): void {
    const request = this.finish(token);
    if (!request) return;
    if (failure.kind === 'page') {
      request.reject(new Error(`The page could not hand over its HTML: ${failure.reason}`));
    } else if (failure.kind === 'torn' || failure.kind === 'invalid') {
      request.reject(new Error("The page's HTML arrived incomplete or garbled"));
    } else {
      // Over the limit: the share goes on without the page's text, as when none comes in time.
      request.resolve(null);
    }
  }

  private answer(token: string, html: string | null): void {
    this.finish(token)?.resolve(html);
  }

  /** Takes the request under `token` out, with its transfer and timer; null when none waits. */
  private finish(token: string): Pending | null {
    const request = this.pending.get(token);
    if (!request) return null;
    this.pending.delete(token);
    this.transfers.drop(token);
    request.timer.cancel();
    return request;
  }
}
