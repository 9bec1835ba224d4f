/** Metrics of the standard font that a page document draws its text with. */
export interface PdfFontMetrics {
  /** Whether the font can draw `char`, one code point given as a string. */
  canDraw(char: string): boolean;
  /** Advance width of `text` at `size` points; every character must be drawable. */
  widthOf(text: string, size: number): number;
  /** Height of the font's ascender above the baseline at `size` points (positive). */
  ascent(size: number): number;
  /** Depth of the font's descender below the baseline at `size` points (negative). */
  descent(size: number): number;
}

/** A document of exactly one page, drawn in the standard font. */
export interface PdfPageDocument {
  readonly font: PdfFontMetrics;
  /** Draws one line of drawable characters with its baseline starting at (`x`, `y`). */
  drawLine(text: string, x: number, y: number, size: number): void;
  /** The finished document in the PDF format. */
  save(): Promise<Uint8Array>;
}
