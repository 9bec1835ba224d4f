import { createPdfPageDocument } from '../platform/pdf/pdfLibDocument';
import { PdfScratch, loadWithPdfLib } from '../platform/pdf/pdfScratch.testing';
import { createPagePdf } from './index';
import { FONT_SIZE, PAGE_HEIGHT, PAGE_MARGIN, PAGE_WIDTH } from './pageLayout';

const scratch = new PdfScratch();
afterAll(() => scratch.cleanUp());

const A4 = { x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT };
const sentence = 'The quick brown fox jumps over the lazy dog while the cat sleeps. ';
const htmlLine = '<div class="row"><a href="/homework?id=42">Homework &amp; tasks</a></div>\n';
const tenMegabytesOfHtml = '<!DOCTYPE html><html><body>\n' + htmlLine.repeat(140_000);

describe('createPagePdf', () => {
  test.each([
    ['a short text', 'Hello'],
    ['the empty text', ''],
    ['10 MB of HTML', tenMegabytesOfHtml],
  ])('%s gives exactly one unrotated A4 page', async (_name, text) => {
    const bytes = await createPagePdf(text);

    const facts = await loadWithPdfLib(bytes);
    expect(facts.pageCount).toBe(1);
    expect(facts.rotation).toBe(0);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(facts.mediaBox[key]).toBeCloseTo(A4[key], 6);
    }
    const info = await scratch.info(bytes);
    expect(info['Pages']).toBe('1');
    expect(info['Page size']).toBe('595.276 x 841.89 pts (A4)');
    expect(info['Page rot']).toBe('0');
  });

  test('a one-line text stands in the middle of the page', async () => {
    const lines = await scratch.lines(await createPagePdf('Hello'));

    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line?.text).toBe('Hello');
    expect(((line?.xMin ?? 0) + (line?.xMax ?? 0)) / 2).toBeCloseTo(PAGE_WIDTH / 2, 0);
    expect(((line?.yMin ?? 0) + (line?.yMax ?? 0)) / 2).toBeCloseTo(PAGE_HEIGHT / 2, 0);
  });

  test('a longer text wraps at spaces into left-aligned lines, centred as a block', async () => {
    const text = sentence.repeat(3).trim();
    const lines = await scratch.lines(await createPagePdf(text));

    expect(lines.length).toBeGreaterThan(3);
    // Every word comes out once, in order.
    expect(lines.map((line) => line.text).join(' ')).toBe(text);
    const left = lines[0]?.xMin ?? NaN;
    for (const line of lines) {
      expect(line.xMin).toBeCloseTo(left, 2);
      expect(line.xMin).toBeGreaterThanOrEqual(PAGE_MARGIN);
      expect(line.xMax).toBeLessThanOrEqual(PAGE_WIDTH - PAGE_MARGIN);
    }
    const right = Math.max(...lines.map((line) => line.xMax));
    const top = lines[0]?.yMin ?? NaN;
    const bottom = lines[lines.length - 1]?.yMax ?? NaN;
    expect((left + right) / 2).toBeCloseTo(PAGE_WIDTH / 2, 0);
    expect((top + bottom) / 2).toBeCloseTo(PAGE_HEIGHT / 2, 0);
    // Each wrap is needed: the next line's first word would not have fitted after the line.
    const { font } = await createPdfPageDocument(PAGE_WIDTH, PAGE_HEIGHT);
    for (let k = 1; k < lines.length; k += 1) {
      const firstWord = lines[k]?.text.split(' ')[0] ?? '';
      const previous = lines[k - 1];
      const widened = (previous?.xMax ?? 0) + font.widthOf(' ' + firstWord, FONT_SIZE);
      expect(widened).toBeGreaterThan(PAGE_WIDTH - PAGE_MARGIN);
    }
  });

  test.each([
    ['line breaks of every kind', 'one\r\ntwo\rthree\nfour', ['one', 'two', 'three', 'four']],
    ['a word wider than the line', 'W'.repeat(30), ['W'.repeat(12), 'W'.repeat(12), 'W'.repeat(6)]],
    ['a tab', 'left\tright', ['left right']],
    [
      'characters the font cannot draw',
      'a\u0000b\u0007c\u{1F600}d\uD800e\uDFFFf\u4E2D\u6587g\u200Bh',
      ['a?b?c?d?e?f??g?h'],
    ],
    ['characters the font can draw', 'Café € “quotes” — ½ ÿ', ['Café € “quotes” — ½ ÿ']],
  ])('%s', async (_name, text, expected) => {
    const lines = await scratch.lines(await createPagePdf(text));
    expect(lines.map((line) => line.text)).toEqual(expected);
  });

  test('the empty text gives a page without text', async () => {
    const bytes = await createPagePdf('');
    expect(await scratch.lines(bytes)).toEqual([]);
    expect((await scratch.text(bytes)).trim()).toBe('');
  });

  test('a text far longer than the page fills it from the start and is cut at its foot', async () => {
    const bytes = await createPagePdf(tenMegabytesOfHtml);
    const lines = await scratch.lines(bytes);

    expect(lines.length).toBeGreaterThan(10);
    const shown = lines.map((line) => line.text).join('');
    const start = tenMegabytesOfHtml.replace(/\s/g, '').slice(0, shown.replace(/\s/g, '').length);
    expect(shown.replace(/\s/g, '')).toBe(start);
    for (const line of lines) {
      expect(line.yMin).toBeGreaterThanOrEqual(PAGE_MARGIN);
      expect(line.yMax).toBeLessThanOrEqual(PAGE_HEIGHT - PAGE_MARGIN);
    }
  });

  test.each([
    ['emoji', '😀👍🏽👨‍👩‍👧 family'],
    ['CJK', '中文字符和日本語のテキスト'.repeat(40)],
    ['NUL', '\u0000'.repeat(1000)],
    [
      'every control character',
      Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join(''),
    ],
    [
      'C1 controls and DEL',
      Array.from({ length: 33 }, (_, c) => String.fromCharCode(0x7f + c)).join(''),
    ],
    ['a lone high surrogate', 'x\uD83D'],
    ['a lone low surrogate', '\uDE00x'],
    ['"\\r\\n" only', '\r\n'.repeat(5000)],
    ['non-characters and a byte-order mark', '\uFEFF\uFFFE\uFFFF\u{10FFFF}'],
    ['right-to-left text', 'שלום עולם مرحبا بالعالم'],
    ['5 MB of spaces', ' '.repeat(5_000_000)],
    ['5 MB of newlines', '\n'.repeat(5_000_000)],
  ])('%s gives a valid one-page PDF', async (_name, text) => {
    const bytes = await createPagePdf(text);
    expect((await loadWithPdfLib(bytes)).pageCount).toBe(1);
    expect((await scratch.info(bytes))['Pages']).toBe('1');
  });

  test.each([
    ['HTML', tenMegabytesOfHtml],
    ['narrow characters', "'".repeat(20_000)],
    ['question marks in place of emoji', '😀'.repeat(20_000)],
  ])('a full page of %s stays well under 16 KB', async (_name, text) => {
    const bytes = await createPagePdf(text);
    expect((await scratch.lines(bytes)).length).toBeGreaterThan(10);
    expect(bytes.length).toBeLessThan(16 * 1024);
  });

  test('10 MB of HTML take about as long as 5 KB', async () => {
    const small = tenMegabytesOfHtml.slice(0, 5_000);
    const bestOf = async (text: string) => {
      let best = Infinity;
      for (let run = 0; run < 3; run += 1) {
        const started = performance.now();
        await createPagePdf(text);
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    await bestOf(small);
    const smallTime = await bestOf(small);
    const largeTime = await bestOf(tenMegabytesOfHtml);
    expect(largeTime).toBeLessThan(smallTime * 3 + 15);
  });
});
