import type { PdfFontMetrics } from '../platform/pdf';

/** A4 in PDF points: 21.0 cm × 29.7 cm. */
export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 841.8897637795275;
/** 2.0 cm on each of the four sides. */
export const PAGE_MARGIN = 56.69291338582677;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * PAGE_MARGIN;
export const FONT_SIZE = 40;
/** Baseline-to-baseline distance: the usual 1.2 × the font size. */
const LINE_HEIGHT = 1.2 * FONT_SIZE;

/** Stands for every character that the font cannot draw. */
const REPLACEMENT = '?';
const SPACE = ' ';
// Sums of glyph widths drift by a few ulps; a line that fits exactly must still fit.
const WIDTH_TOLERANCE = 1e-6;

interface LaidOutLine {
  /** The characters to draw, trailing spaces removed. */
  text: string;
  /** Width of `text` at the page's font size. */
  width: number;
  /** Position of the baseline's start, in page coordinates (origin bottom left). */
  x: number;
  y: number;
}

interface PageLayout {
  lines: LaidOutLine[];
  /** How many UTF-16 code units of the text were read before the page was full or the text ended. */
  consumed: number;
}

/**
 * Lays `text` out as one left-aligned block centred in the area inside the margins: lines break
 * at "\r\n", "\r" and "\n", wrap at spaces, and a word wider than a line breaks between its
 * characters. Text below the last line that fits is dropped, and reading stops there, so the work
 * is bounded by one page whatever the length of `text`. Characters the font cannot draw become
 * "?", tabs become spaces.
 */
export function layoutPage(text: string, font: PdfFontMetrics): PageLayout {
  const maxLines = Math.floor(CONTENT_HEIGHT / LINE_HEIGHT);
  const glyphs = new Map<number, { glyph: string; width: number }>();
  const glyphOf = (codePoint: number) => {
    let known = glyphs.get(codePoint);
    if (!known) {
      const char = codePoint === 0x09 ? SPACE : String.fromCodePoint(codePoint);
      const glyph = font.canDraw(char) ? char : REPLACEMENT;
      known = { glyph, width: font.widthOf(glyph, FONT_SIZE) };
      glyphs.set(codePoint, known);
    }
    return known;
  };

  const rows: { text: string; width: number }[] = [];
  // The line being filled, as glyphs with their widths.
  let chars: string[] = [];
  let widths: number[] = [];
  let lineWidth = 0;
  // Index in `chars` just after the last space, where a word wrap may break; 0 when none.
  let breakAfter = 0;

  const endLine = (upTo: number) => {
    let end = upTo;
    while (end > 0 && chars[end - 1] === SPACE) end -= 1;
    let width = 0;
    for (let k = 0; k < end; k += 1) width += widths[k] ?? 0;
    rows.push({ text: chars.slice(0, end).join(''), width });
    chars = chars.slice(upTo);
    widths = widths.slice(upTo);
    lineWidth = widths.reduce((sum, w) => sum + w, 0);
    breakAfter = 0;
  };

  let i = 0;
  while (i < text.length && rows.length < maxLines) {
    const codePoint = text.codePointAt(i) ?? 0;
    const units = codePoint > 0xffff ? 2 : 1;

    if (codePoint === 0x0a || codePoint === 0x0d) {
      const pair = codePoint === 0x0d && text.charCodeAt(i + 1) === 0x0a;
      i += pair ? 2 : 1;
      endLine(chars.length);
      continue;
    }

    const { glyph, width } = glyphOf(codePoint);
    if (lineWidth + width > CONTENT_WIDTH + WIDTH_TOLERANCE && chars.length > 0) {
      if (glyph === SPACE) {
        // The space that would overflow becomes the line break itself.
        i += units;
        endLine(chars.length);
        continue;
      }
      // Carry the word in progress to the next line, or break it where it stands when the line
      // holds no space to break at. Either way this glyph is placed on the next pass.
      endLine(breakAfter > 0 ? breakAfter : chars.length);
      continue;
    }

    i += units;
    chars.push(glyph);
    widths.push(width);
    lineWidth += width;
    if (glyph === SPACE) breakAfter = chars.length;
  }
  if (text.length > 0 && i >= text.length && rows.length < maxLines) endLine(chars.length);

  return { lines: place(rows, font), consumed: i };
}

function place(rows: { text: string; width: number }[], font: PdfFontMetrics): LaidOutLine[] {
  // The baseline sits so that the glyphs' extent (ascender to descender) is centred in its line
  // box, which puts a single line in the very middle of the page.
  const ascent = font.ascent(FONT_SIZE);
  const descent = font.descent(FONT_SIZE);
  const baselineOffset = (LINE_HEIGHT - (ascent - descent)) / 2 + ascent;
  const blockWidth = rows.reduce((widest, row) => Math.max(widest, row.width), 0);
  const blockHeight = rows.length * LINE_HEIGHT;
  const x = PAGE_MARGIN + (CONTENT_WIDTH - blockWidth) / 2;
  const top = PAGE_MARGIN + (CONTENT_HEIGHT + blockHeight) / 2;
  return rows.map((row, index) => ({
    ...row,
    x,
    y: top - index * LINE_HEIGHT - baselineOffset,
  }));
}
