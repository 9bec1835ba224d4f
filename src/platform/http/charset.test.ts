import { TextDecoder as NodeTextDecoder } from 'node:util';

import { CharsetDecodeError, charsetOf, decodeBody } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

test.each<[string | null, string]>([
  [null, 'iso-8859-1'],
  ['application/json', 'iso-8859-1'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['application/json;charset=UTF8', 'utf-8'],
  ['text/plain; format=flowed; charset="utf-8"', 'utf-8'],
  ['text/plain; charset = latin1 ; q=1', 'iso-8859-1'],
  ['text/plain; charset=US-ASCII', 'us-ascii'],
  ['text/plain; charset=cp1252', 'windows-1252'],
  ['text/plain; charset=utf-16', 'iso-8859-1'],
  ['text/plain; charset=', 'iso-8859-1'],
  ['text/plain; name="a; charset=utf-8"', 'iso-8859-1'],
])('Content-Type %j is read as %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

test.each<[string, number[], string]>([
  ['iso-8859-1', [0x41, 0x80, 0x9f, 0xe9, 0xff], 'A\u0080\u009fé\u00ff'],
  ['windows-1252', [0x41, 0x80, 0x8a, 0x9f, 0xe9, 0xff], 'A€ŠŸéÿ'],
  ['us-ascii', [0x00, 0x41, 0x7f], '\u0000A\u007f'],
  ['utf-8', [0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'é€😀'],
])('%s maps its bytes to the right characters', (charset, input, text) => {
  expect(decodeBody(Uint8Array.from(input), `text/plain; charset=${charset}`)).toBe(text);
});

test.each<[string, number[], number]>([
  ['us-ascii', [0x41, 0x80], 1],
  ['windows-1252', [0x81], 0],
  ['windows-1252', [0x41, 0x8d], 1],
  ['windows-1252', [0x8f], 0],
  ['windows-1252', [0x90], 0],
  ['windows-1252', [0x9d], 0],
  ['utf-8', [0x80], 0],
  ['utf-8', [0xc0, 0xaf], 0],
  ['utf-8', [0xe0, 0x80, 0xaf], 1],
  ['utf-8', [0xed, 0xa0, 0x80], 1],
  ['utf-8', [0xf4, 0x90, 0x80, 0x80], 1],
  ['utf-8', [0x41, 0xe2, 0x82], 1],
])('%s refuses %j at offset %i', (charset, input, offset) => {
  const decode = () => decodeBody(Uint8Array.from(input), `text/plain; charset=${charset}`);
  expect(decode).toThrow(CharsetDecodeError);
  expect(decode).toThrow(`at offset ${offset}`);
});

test('a large Latin-1 body decodes whole', () => {
  const input = new Uint8Array(300_000).map((_, i) => i & 0xff);
  const text = decodeBody(input, null);
  expect(text.length).toBe(input.length);
  expect(text.charCodeAt(299_999)).toBe(299_999 & 0xff);
});

test('UTF-8 agrees with a strict reference decoder on random byte strings', () => {
  let state = 0x5eed;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  // Bytes weighted toward the edges of the UTF-8 ranges, where decoders go wrong.
  const leads = [0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xee, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
  const continuations = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbb, 0xbf];
  const pick = (from: number[]) => from[Math.floor(random() * from.length)] ?? 0;
  const nextByte = () => {
    const roll = random();
    if (roll < 0.35) return pick(leads);
    if (roll < 0.8) return pick(continuations);
    if (roll < 0.9) return pick([0x00, 0x41, 0x7f]);
    return Math.floor(random() * 256);
  };
  const reference = new NodeTextDecoder('utf-8', { fatal: true });
  const mismatches: string[] = [];
  for (let run = 0; run < 30_000; run += 1) {
    const input = Uint8Array.from({ length: 1 + Math.floor(random() * 6) }, nextByte);
    let expected: string;
    try {
      expected = reference.decode(input);
    } catch {
      expected = 'error';
    }
    let actual: string;
    try {
      actual = decodeBody(input, 'text/plain; charset=utf-8');
    } catch (error) {
      if (!(error instanceof CharsetDecodeError)) throw error;
      actual = 'error';
    }
    if (actual !== expected) mismatches.push(Buffer.from(input).toString('hex'));
  }
  expect(mismatches.slice(0, 10)).toEqual([]);
});

test('an empty body is empty text in every character set', () => {
  for (const charset of ['utf-8', 'latin1', 'us-ascii', 'windows-1252']) {
    expect(decodeBody(bytes(), `text/plain; charset=${charset}`)).toBe('');
  }
});
