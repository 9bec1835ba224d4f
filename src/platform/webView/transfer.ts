import type { Timeout, Timers } from '../timers';
import { decodeBase64 } from './base64';
import type { TransferLimits } from './protocol';

/** How a transfer failed. */
export type TransferFailure =
  /** The page said that it cannot hand it over. */
  | { kind: 'page'; reason: string }
  /** Its pieces do not add up to the total it declared. */
  | { kind: 'torn' }
  /** A piece that is not of the transfer's encoding, or disagrees with the pieces before it. */
  | { kind: 'invalid' }
  /** It declared more than the limits allow. */
  | { kind: 'over-limit' }
  /** No piece came for too long. */
  | { kind: 'idle' };

/**
 * Where one transfer's pieces go: handed on in order as soon as each is next, so that a
 * consumer can write them away as they come and hold none. Exactly one of `end` and `fail` is
 * called, once, and nothing after it.
 */
interface TransferSink<T> {
  piece(value: T): void;
  /** Every piece has come, and they add up to the declared total. */
  end(): void;
  fail(failure: TransferFailure): void;
}

/** How a transfer's payloads are read, and what a piece counts toward the total. */
interface PieceCodec<T> {
  decode(payload: string): T | null;
  sizeOf(value: T): number;
}

/** Text that travels as it is; its size is its length in UTF-16 characters. */
export const textPieces: PieceCodec<string> = {
  decode: (payload) => payload,
  sizeOf: (text) => text.length,
};

/** Bytes that travel as base64. */
export const base64Pieces: PieceCodec<Uint8Array> = {
  decode: decodeBase64,
  sizeOf: (bytes) => bytes.byteLength,
};

/** One piece message's fields: `<id>:<index>:<count>:<total>:<payload>`. */
interface Piece {
  id: string;
  index: number;
  count: number;
  total: number;
  payload: string;
}

const pieceHead = /^([^:]+):(\d{1,9}):(\d{1,9}):(\d{1,15}):/;

/** The fields of a piece message, or null when they are not of its form. */
export function parsePiece(fields: string): Piece | null {
  const match = pieceHead.exec(fields);
  if (!match) return null;
  return {
    id: match[1]!,
    index: Number(match[2]),
    count: Number(match[3]),
    total: Number(match[4]),
    payload: fields.slice(match[0].length),
  };
}

interface Open<T> {
  sink: TransferSink<T>;
  /** The count and total every piece must declare, once the first one (or the opener) said. */
  count: number | null;
  total: number | null;
  /** The index of the piece to hand on next, and those that came before their turn. */
  next: number;
  early: Map<number, T>;
  /** Pieces and size taken so far. */
  pieces: number;
  size: number;
  idle: Timeout | null;
}

/**
 * The transfers under way on one side of the channel, reassembled under one set of limits. A
 * transfer is taken only once it has been opened, and is forgotten the moment it ends, fails or is
 * dropped, with every piece it held; later pieces of it are refused.
 */
export class Transfers<T> {
  private readonly open = new Map<string, Open<T>>();

  constructor(
    private readonly codec: PieceCodec<T>,
    private readonly limits: TransferLimits,
    private readonly timers: Timers,
  ) {}

  /** The number of transfers under way. */
  get size(): number {
    return this.open.size;
  }

  has(key: string): boolean {
    return this.open.has(key);
  }

  /**
   * Starts to take the transfer `key`, whose pieces go to `sink`. `total`, where the opener knows
   * it, is the total its pieces must declare. A total over the limit fails at once.
   */
  start(key: string, sink: TransferSink<T>, total: number | null = null): void {
    if (this.open.has(key)) throw new Error('A transfer under this key is under way already');
    const transfer: Open<T> = {
      sink,
      count: null,
      total,
      next: 0,
      early: new Map(),
      pieces: 0,
      size: 0,
      idle: null,
    };
    this.open.set(key, transfer);
    if (total !== null && total > this.limits.maxTotal) this.finish(key, { kind: 'over-limit' });
    else this.wait(key, transfer);
  }

  /**
   * Takes one piece of the transfer `key`. Returns false when no such transfer is under way, or
   * the piece repeats one it has; every other piece either moves the transfer on or ends it.
   */
  piece(key: string, piece: Piece): boolean {
    const transfer = this.open.get(key);
    if (!transfer) return false;
    const { index, count, total, payload } = piece;
    if (transfer.count === null) {
      if (count < 1 || count > this.limits.maxPieces || total > this.limits.maxTotal) {
        this.finish(key, { kind: 'over-limit' });
        return true;
      }
      if (transfer.total !== null && total !== transfer.total) {
        this.finish(key, { kind: 'invalid' });
        return true;
      }
      transfer.count = count;
      transfer.total = total;
    }
    if (count !== transfer.count || total !== transfer.total || index >= count) {
      this.finish(key, { kind: 'invalid' });
      return true;
    }
    if (index < transfer.next || transfer.early.has(index)) return false;
    const value = payload.length > this.limits.maxPieceLength ? null : this.codec.decode(payload);
    if (value === null) {
      this.finish(key, { kind: 'invalid' });
      return true;
    }
    transfer.size += this.codec.sizeOf(value);
    transfer.pieces += 1;
    if (transfer.size > total) {
      this.finish(key, { kind: 'torn' });
      return true;
    }
    if (index === transfer.next) {
      transfer.sink.piece(value);
      transfer.next += 1;
      let early = transfer.early.get(transfer.next);
      while (early !== undefined) {
        transfer.early.delete(transfer.next);
        transfer.sink.piece(early);
        transfer.next += 1;
        early = transfer.early.get(transfer.next);
      }
    } else {
      transfer.early.set(index, value);
    }
    if (transfer.pieces < count) {
      this.wait(key, transfer);
      return true;
    }
    if (transfer.size === total) this.finish(key, null);
    else this.finish(key, { kind: 'torn' });
    return true;
  }

  /** The page gave the transfer `key` up. Returns false when no such transfer is under way. */
  fail(key: string, reason: string): boolean {
    if (!this.open.has(key)) return false;
    this.finish(key, { kind: 'page', reason });
    return true;
  }

  /** Forgets the transfer `key` and what it held, without a word to its sink. */
  drop(key: string): void {
    const transfer = this.open.get(key);
    if (!transfer) return;
    transfer.idle?.cancel();
    this.open.delete(key);
  }

  /** Forgets every transfer under way, without a word to their sinks. */
  dropAll(): void {
    for (const key of [...this.open.keys()]) this.drop(key);
  }

  private wait(key: string, transfer: Open<T>): void {
    const idleMs = this.limits.idleMs;
    if (idleMs === null) return;
    transfer.idle?.cancel();
    transfer.idle = this.timers.timeout(idleMs, () => this.finish(key, { kind: 'idle' }));
  }

  private finish(key: string, failure: TransferFailure | null): void {
    const transfer = this.open.get(key);
    if (!transfer) return;
    this.drop(key);
    if (failure === null) transfer.sink.end();
    else transfer.sink.fail(failure);
  }
}
