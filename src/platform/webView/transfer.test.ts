import { systemTimers } from '../timers/systemTimers';
import type { TransferLimits } from './protocol';
import { parsePiece, textPieces, Transfers, type TransferFailure } from './transfer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const limits: TransferLimits = { maxTotal: 12, maxPieces: 4, maxPieceLength: 4, idleMs: 1000 };

/** What a sink saw, in order: each piece as it was handed on, then how the transfer ended. */
function recordingSink() {
  const seen: string[] = [];
  return {
    seen,
    sink: {
      piece: (text: string) => void seen.push(text),
      end: () => void seen.push('end'),
      fail: (failure: TransferFailure) => void seen.push(`fail:${failure.kind}`),
    },
  };
}

/** `<id>:<index>:<count>:<total>:<payload>` pieces of transfer "1" into a fresh `Transfers`. */
function run(pieces: string[], total: number | null = null) {
  const transfers = new Transfers(textPieces, limits, systemTimers);
  const { seen, sink } = recordingSink();
  transfers.start('1', sink, total);
  const taken = pieces.map((fields) => transfers.piece('1', parsePiece(`1:${fields}`)!));
  return { seen, taken, open: transfers.has('1') };
}

describe('a transfer', () => {
  test.each<[string, string[], string[]]>([
    ['in order', ['0:3:10:abcd', '1:3:10:efgh', '2:3:10:ij'], ['abcd', 'efgh', 'ij', 'end']],
    // Each piece goes on as soon as those before it are there, not at the end.
    ['out of order', ['2:3:10:ij', '0:3:10:abcd', '1:3:10:efgh'], ['abcd', 'efgh', 'ij', 'end']],
    ['empty, in its one piece', ['0:1:0:'], ['', 'end']],
  ])('%s hands its pieces on in order', (_name, pieces, seen) => {
    expect(run(pieces).seen).toEqual(seen);
  });

  test('hands each piece on as soon as it is next, before the transfer has ended', () => {
    const { seen } = run(['1:3:10:efgh', '0:3:10:abcd']);
    expect(seen).toEqual(['abcd', 'efgh']);
  });

  test.each<[string, string[], number | null, string]>([
    ['pieces short of the total', ['0:2:10:abcd', '1:2:10:ef'], null, 'fail:torn'],
    ['pieces past the total', ['0:2:6:abcd', '1:2:6:efgh'], null, 'fail:torn'],
    ['a total other than the one announced', ['0:1:4:abcd'], 5, 'fail:invalid'],
    ['pieces that disagree on the count', ['0:3:10:abcd', '1:2:10:efgh'], null, 'fail:invalid'],
    ['pieces that disagree on the total', ['0:3:10:abcd', '1:3:11:efgh'], null, 'fail:invalid'],
    ['an index past the count', ['3:3:10:ab'], null, 'fail:invalid'],
    ['a piece longer than the limit', ['0:3:10:abcde'], null, 'fail:invalid'],
    ['a total over the limit', ['0:4:13:abcd'], null, 'fail:over-limit'],
    ['more pieces than the limit', ['0:5:10:ab'], null, 'fail:over-limit'],
    ['no pieces at all', ['0:0:0:'], null, 'fail:over-limit'],
    ['an announced total over the limit', [], 13, 'fail:over-limit'],
  ])('with %s fails, and takes nothing after', (_name, pieces, total, failure) => {
    const { seen, open } = run(pieces, total);
    expect(seen.at(-1)).toBe(failure);
    expect(seen.filter((entry) => entry.startsWith('fail') || entry === 'end')).toHaveLength(1);
    expect(open).toBe(false);
  });

  test('ignores a piece it has already had', () => {
    const { seen, taken } = run(['1:2:8:efgh', '1:2:8:efgh', '0:2:8:abcd', '0:2:8:abcd']);
    expect(taken).toEqual([true, false, true, false]);
    expect(seen).toEqual(['abcd', 'efgh', 'end']);
  });

  test('that the page gives up fails with its reason', () => {
    const transfers = new Transfers(textPieces, limits, systemTimers);
    const failures: TransferFailure[] = [];
    transfers.start('1', { piece: () => {}, end: () => {}, fail: (f) => void failures.push(f) });
    expect(transfers.fail('1', 'no disk')).toBe(true);
    expect(transfers.fail('1', 'again')).toBe(false);
    expect(failures).toEqual([{ kind: 'page', reason: 'no disk' }]);
  });
});

describe('a transfer in time', () => {
  test('fails once no piece has come for the idle limit, and each piece starts the wait again', () => {
    const transfers = new Transfers(textPieces, limits, systemTimers);
    const { seen, sink } = recordingSink();
    transfers.start('1', sink);
    jest.advanceTimersByTime(900);
    transfers.piece('1', parsePiece('1:0:3:12:abcd')!);
    jest.advanceTimersByTime(900);
    transfers.piece('1', parsePiece('1:2:3:12:ijkl')!);
    jest.advanceTimersByTime(999);
    expect(seen).toEqual(['abcd']);

    jest.advanceTimersByTime(1);

    expect(seen).toEqual(['abcd', 'fail:idle']);
    expect(transfers.piece('1', parsePiece('1:1:3:12:efgh')!)).toBe(false);
  });

  test('dropped, says nothing and leaves no timer behind', () => {
    const transfers = new Transfers(textPieces, limits, systemTimers);
    const { seen, sink } = recordingSink();
    transfers.start('1', sink);
    transfers.piece('1', parsePiece('1:1:3:12:efgh')!);

    transfers.dropAll();

    expect(jest.getTimerCount()).toBe(0);
    expect(transfers.piece('1', parsePiece('1:0:3:12:abcd')!)).toBe(false);
    expect(seen).toEqual([]);
  });
});

test.each([
  ['7:0:2:10:abc:def', { id: '7', index: 0, count: 2, total: 10, payload: 'abc:def' }],
  ['7:0:2:10:', { id: '7', index: 0, count: 2, total: 10, payload: '' }],
  ['7:0:2:10', null],
  ['7:-1:2:10:x', null],
  ['7:0.5:2:10:x', null],
  [':0:2:10:x', null],
  ['7:0:2:1e3:x', null],
])('the piece fields %p read as %p', (fields, piece) => {
  expect(parsePiece(fields)).toEqual(piece);
});
