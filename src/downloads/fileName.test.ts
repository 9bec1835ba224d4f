import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleanFileName, maxFileNameBytes } from './fileName';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const graphemes = (text: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

let directory = '';
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'file-names-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('a long name is cut at 255 bytes of UTF-8, between characters, its extension kept', () => {
  test.each([
    // 3 bytes each: 83 of them and ".pdf" fill 253 bytes.
    ['90 Chinese characters', `${'成绩单'.repeat(30)}.pdf`, `${'成绩单'.repeat(27)}成绩.pdf`],
    // 4 bytes each, two UTF-16 units: 62 and ".pdf" fill 252.
    ['70 emoji', `${'😀'.repeat(70)}.pdf`, `${'😀'.repeat(62)}.pdf`],
    // 8 bytes each, a hand and its skin tone: 31 and ".docx" fill 253.
    ['emoji with a skin tone', `${'👍🏽'.repeat(40)}.docx`, `${'👍🏽'.repeat(31)}.docx`],
    // 8 bytes each, two regional indicators: 31 and ".csv" fill 252.
    ['flags', `${'🇰🇪'.repeat(40)}.csv`, `${'🇰🇪'.repeat(31)}.csv`],
    // 3 bytes each, a letter and its accent: 83 and ".txt" fill 253.
    ['combining accents', `${'e\u0301'.repeat(100)}.txt`, `${'e\u0301'.repeat(83)}.txt`],
    ['ASCII', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['no extension', '字'.repeat(100), '字'.repeat(85)],
    ['an "extension" too long to be one', `x.${'y'.repeat(300)}`, `x.${'y'.repeat(253)}`],
    ['exactly 255 bytes, kept whole', `${'é'.repeat(125)}.pdf`, `${'é'.repeat(125)}.pdf`],
    // One letter under 300 marks is longer than the limit by itself.
    ['one character of 601 bytes', `a${'\u0301'.repeat(300)}.pdf`, `a${'\u0301'.repeat(125)}.pdf`],
  ])('%s', (_, raw, expected) => {
    const name = cleanFileName(raw);
    expect(name).toBe(expected);
    expect(bytes(name)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(name.isWellFormed()).toBe(true);
    // The file system takes it (Linux, like Android and iOS, refuses a name over 255 bytes).
    expect(() => writeFileSync(join(directory, name), '')).not.toThrow();
  });

  test('a mixed name is never cut inside what the user sees as one character', () => {
    // (A ZWJ would be taken out with the other invisible marks before the cut.)
    const mixed = 'Zoë 👩🏾 成绩 🇰🇪 e\u0301\ufe0f ';
    for (let extra = 0; extra < 40; extra += 1) {
      const raw = `${'x'.repeat(200 + extra)}${mixed.repeat(4)}.pdf`;
      const name = cleanFileName(raw);
      expect(bytes(name)).toBeLessThanOrEqual(maxFileNameBytes);
      const kept = graphemes(name.slice(0, -'.pdf'.length));
      expect(graphemes(raw).slice(0, kept.length)).toEqual(kept);
    }
  });
});
