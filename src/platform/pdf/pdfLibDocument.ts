import { PDFDocument, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

import type { PdfFontMetrics, PdfPageDocument } from '.';

/**
 * Creates a document with one page of `width` × `height` points, portrait as given, unrotated
 * and unclipped, whose text is set in Helvetica (one of the fonts every PDF reader carries).
 */
export async function createPdfPageDocument(
  width: number,
  height: number,
): Promise<PdfPageDocument> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const page = document.addPage([width, height]);
  return new PdfLibPageDocument(document, page, font);
}

class PdfLibPageDocument implements PdfPageDocument {
  readonly font: PdfFontMetrics;

  constructor(
    private readonly document: PDFDocument,
    private readonly page: PDFPage,
    private readonly pdfFont: PDFFont,
  ) {
    // The font's whole repertoire, asked once, so that testing a character never throws.
    const drawable = new Set(pdfFont.getCharacterSet());
    this.font = {
      canDraw: (char) => {
        const codePoint = char.codePointAt(0);
        return codePoint !== undefined && drawable.has(codePoint);
      },
      widthOf: (text, size) => pdfFont.widthOfTextAtSize(text, size),
      ascent: (size) => pdfFont.heightAtSize(size, { descender: false }),
      descent: (size) =>
        pdfFont.heightAtSize(size, { descender: false }) - pdfFont.heightAtSize(size),
    };
  }

  drawLine(text: string, x: number, y: number, size: number): void {
    this.page.drawText(text, { x, y, size, font: this.pdfFont });
  }

  save(): Promise<Uint8Array> {
    return this.document.save();
  }
}
