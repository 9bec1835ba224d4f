import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { headerBytesOf } from '../platform/http';
import { cleanFileName, downloadFileName, mediaTypeOf, maxFileNameBytes } from './fileName';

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
  ])('%s', (_, header, suggestedName, path, mediaType, expected) => {
    const url = `https://portal.example${path}`;
    const contentDisposition = header === null ? null : new TextEncoder().encode(header);
    expect(downloadFileName({ contentDisposition, suggestedName, url, mediaType })).toBe(expected);
  });

  test('a long name keeps its extension within the limit, whole characters only', () => {
    const name = downloadFileName({
      contentDisposition: new TextEncoder().encode(
        `attachment; filename*=UTF-8''${encodeURIComponent('é😀'.repeat(100))}.pdf`,
      ),
      suggestedName: null,
      url: null,
      mediaType: null,
    });
    expect(bytes(name)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(name.endsWith('é.pdf') || name.endsWith('😀.pdf')).toBe(true);
  });
});

describe('a name in another language, as a browser shows it', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const nameOf = (header: Uint8Array) =>
    downloadFileName({
      contentDisposition: header,
      suggestedName: null,
      url: null,
      mediaType: null,
    });
  const quoted = (bytes: Buffer) =>
    Buffer.concat([latin1('attachment; filename="'), bytes, latin1('"')]);

  test.each<[string, Buffer, string]>([
    ['UTF-8 bytes', quoted(utf8('Informations élève.xlsx')), 'Informations élève.xlsx'],
    ['Latin-1 bytes', quoted(latin1('Relevé de notes.csv')), 'Relevé de notes.csv'],
    // windows-1252, as browsers read Latin-1: 0x96 is an en dash there.
    ['windows-1252 bytes', quoted(Buffer.from([0x41, 0x20, 0x96, 0x20, 0x42])), 'A – B'],
    [
      'UTF-8 as a token',
      Buffer.concat([latin1('attachment; filename='), utf8('Zoë.csv')]),
      'Zoë.csv',
    ],
    ['bytes of neither', quoted(Buffer.from([0xe9, 0x81, 0x2e, 0x70, 0x64, 0x66])), 'é.pdf'],
    [
      'filename* after a plain fallback',
      latin1(
        `attachment; filename="Emploi du temps - 3e.pdf"; filename*=UTF-8''Emploi%20du%20temps%20%E2%80%93%203e.pdf`,
      ),
      'Emploi du temps – 3e.pdf',
    ],
    [
      'filename* before it',
      latin1(`attachment; filename*=UTF-8''%C3%A9t%C3%A9.pdf; filename="ete.pdf"`),
      'été.pdf',
    ],
    [
      'filename* in ISO-8859-1',
      latin1("attachment; filename*=iso-8859-1'fr'%E9t%E9.pdf"),
      'été.pdf',
    ],
    [
      'filename* that does not decode, beside a plain name',
      latin1(`attachment; filename*=UTF-8''%E9t%E9.pdf; filename="ete.pdf"`),
      'ete.pdf',
    ],
    [
      'filename* in a charset nobody reads',
      latin1("attachment; filename*=koi8-r''x.pdf"),
      'download',
    ],
  ])('%s', (_, header, expected) => {
    expect(nameOf(header)).toBe(expected);
  });

  // What each phone's stack hands over of the same bytes, read back as its stack read them.
  test.each<[string, 'latin1' | 'utf-8', Buffer, string]>([
    [
      'iOS, UTF-8 bytes',
      'latin1',
      quoted(utf8('Informations élève.xlsx')),
      'Informations élève.xlsx',
    ],
    ['iOS, Latin-1 bytes', 'latin1', quoted(latin1('Relevé.csv')), 'Relevé.csv'],
    [
      'Android, UTF-8 bytes',
      'utf-8',
      quoted(utf8('Informations élève.xlsx')),
      'Informations élève.xlsx',
    ],
    // OkHttp has replaced each byte that is no UTF-8 before JavaScript sees the header.
    ['Android, Latin-1 bytes', 'utf-8', quoted(latin1('Relevé.csv')), 'Relev\ufffd.csv'],
  ])('%s', (_, decoding, header, expected) => {
    const text =
      decoding === 'latin1' ? header.toString('latin1') : new TextDecoder().decode(header);
    expect(nameOf(headerBytesOf(text, decoding))).toBe(expected);
  });
});

test.each([
  ['application/csv', 'text/csv'],
  ['Application/CSV; charset=UTF-8', 'text/csv'],
  ['text/comma-separated-values', 'text/csv'],
  ['image/jpg', 'image/jpeg'],
  ['application/pdf', 'application/pdf'],
  ['application/x-thing', 'application/x-thing'],
])('the type %s is shared as %s', (contentType, type) => {
  expect(mediaTypeOf(contentType)).toBe(type);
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
