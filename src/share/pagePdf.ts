import type { PdfPageDocument } from '../platform/pdf';
import { createPdfPageDocument } from '../platform/pdf/pdfLibDocument';
import { FONT_SIZE, PAGE_HEIGHT, PAGE_WIDTH, layoutPage } from './pageLayout';

/**
 * Creates the one-page A4 document with `text` set on it as plain characters, ready to be saved.
 * Any text gives a valid page: what the font cannot draw is replaced, what does not fit is cut.
 */
export async function composePagePdf(text: string): Promise<PdfPageDocument> {
  const document = await createPdfPageDocument(PAGE_WIDTH, PAGE_HEIGHT);
  for (const line of layoutPage(text, document.font).lines) {
    if (line.text.length > 0) document.drawLine(line.text, line.x, line.y, FONT_SIZE);
  }
  return document;
}

/** The bytes of a one-page A4 PDF that shows `text` as a centred block of 40-point lines. */
export async function createPagePdf(text: string): Promise<Uint8Array> {
  const document = await composePagePdf(text);
  return document.save();
}
