import { randomBytes } from 'node:crypto';

import { decodeBase64 } from './base64';

test('decodes what a browser encodes, padded or not, at every length of the last group', () => {
  for (let length = 0; length <= 64; length++) {
    const bytes = randomBytes(length);
    const text = bytes.toString('base64');
    expect(Buffer.from(decodeBase64(text)!)).toEqual(bytes);
    expect(Buffer.from(decodeBase64(text.replace(/=+$/, ''))!)).toEqual(bytes);
  }
});

test('decodes every byte value', () => {
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  expect(Buffer.from(decodeBase64(bytes.toString('base64'))!)).toEqual(bytes);
});

// Node's own decoder skips what it does not know; the app's refuses it.
test.each([
  'A',
  'AAAAA',
  'AB=C',
  'AB==AB==',
  'A===',
  '====',
  'AB*D',
  'YWJj ZA==',
  'YWJj\nZA==',
  'YWJjZ-==',
  'YWJjZ_==',
  'YWJjZé==',
])('%p is no base64', (text) => {
  expect(decodeBase64(text)).toBeNull();
});
