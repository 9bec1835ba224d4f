import { downloadFileName, maxFileNameLength } from './fileName';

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
    expect([...name]).toHaveLength(maxFileNameLength);
    expect(name.endsWith('é.pdf') || name.endsWith('😀.pdf')).toBe(true);
  });
});
