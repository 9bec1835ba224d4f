import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleanFileName, downloadFileName, maxFileNameBytes } from './fileName';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const graphemes = (text: string) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

let directory = '';
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'file-names-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('the name a file is saved under', () => {
  const pdf = 'application/pdf';
  test.each<[string, string | null, string | null, string, string | null, string]>([
    ['quoted', 'attachment; filename="report card.pdf"', null, '/x', pdf, 'report card.pdf'],
    ['quoted, with an escape', 'attachment; filename="a\\"b.pdf"', null, '/x', pdf, 'a_b.pdf'],
    ['a token', 'attachment; filename=marks.csv', null, '/x', null, 'marks.csv'],
    [
      'filename* before filename',
      "attachment; filename=plain.csv; filename*=UTF-8''Zo%C3%AB%20marks.csv",
      null,
      '/x',
      null,
      'Zoë marks.csv',
    ],
    ['a path in the name', 'attachment; filename="../../etc/passwd"', null, '/x', null, 'passwd'],
    ['a Windows path', 'attachment; filename="C:\\\\tmp\\\\r.pdf"', null, '/x', pdf, 'r.pdf'],
    [
      'control and direction characters',
      'attachment; filename="rep\u0007ort\u202Efdp.exe"',
      null,
      '/x',
      null,
      'reportfdp.exe',
    ],
    ['only dots', 'attachment; filename=".."', null, '/x/', pdf, 'download.pdf'],
    ['the link’s name without a header', null, 'Homework.docx', '/x', null, 'Homework.docx'],
    ['the address without either', null, null, '/files/Week%203.docx', null, 'Week 3.docx'],
    ['none given', null, null, '/reports/', pdf, 'download.pdf'],
    ['none given, unknown type', 'inline', null, '/', 'application/x-thing', 'download'],
  ])('%s', (_, contentDisposition, suggestedName, path, mediaType, expected) => {
    const url = `https://portal.example${path}`;
    expect(downloadFileName({ contentDisposition, suggestedName, url, mediaType })).toBe(expected);
  });

  test('a long name keeps its extension within the limit, whole characters only', () => {
    const name = downloadFileName({
      contentDisposition: `attachment; filename*=UTF-8''${encodeURIComponent('é😀'.repeat(100))}.pdf`,
      suggestedName: null,
      url: null,
      mediaType: null,
    });
    expect(bytes(name)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(name.endsWith('é.pdf') || name.endsWith('😀.pdf')).toBe(true);
  });
});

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
