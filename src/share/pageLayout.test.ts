import { createPdfPageDocument } from '../platform/pdf/pdfLibDocument';
import { PAGE_HEIGHT, PAGE_WIDTH, layoutPage } from './pageLayout';

const htmlLine = '<div class="row"><a href="/homework?id=42">Homework &amp; tasks</a></div>\n';
const tenMegabytesOfHtml = '<!DOCTYPE html><html><body>\n' + htmlLine.repeat(140_000);

describe('layoutPage', () => {
  test.each([
    ['"\\r\\n" is one break', 'one\r\ntwo', ['one', 'two']],
    ['"\\r" and "\\n" alone break', 'a\rb\nc\n\rd', ['a', 'b', 'c', '', 'd']],
    ['a trailing newline ends with an empty line', 'a\n', ['a', '']],
    [
      'spaces before a wrap are dropped',
      'x'.repeat(20) + '     yyyyyyyy',
      ['x'.repeat(20), 'yyyyyyyy'],
    ],
  ])('%s', async (_name, text, expected) => {
    const { font } = await createPdfPageDocument(PAGE_WIDTH, PAGE_HEIGHT);
    expect(layoutPage(text, font).lines.map((line) => line.text)).toEqual(expected);
  });

  test.each([
    ['HTML', tenMegabytesOfHtml],
    ['spaces', ' '.repeat(10_000_000)],
    ['newlines', '\n'.repeat(10_000_000)],
    ['"\\r\\n"', '\r\n'.repeat(5_000_000)],
    ['narrow characters', 'i'.repeat(10_000_000)],
    ['NUL', '\u0000'.repeat(10_000_000)],
    ['emoji', '😀'.repeat(5_000_000)],
  ])('reads no further than one page of 10 MB of %s', async (_name, text) => {
    const { font } = await createPdfPageDocument(PAGE_WIDTH, PAGE_HEIGHT);
    const { lines, consumed } = layoutPage(text, font);
    expect(lines.length).toBeGreaterThan(0);
    expect(consumed).toBeLessThan(4096);
  });
});
