import { PDFDocument, StandardFonts } from 'pdf-lib';

import { leftOutFonts } from '../../../bundle-substitutes';
import { createPdfPageDocument } from './pdfLibDocument';

// jest.config.js gives @pdf-lib/standard-fonts the same stand-ins as the bundle does.
test('the metrics of Helvetica are there, and embedding any other standard font fails at once', async () => {
  const page = await createPdfPageDocument(200, 100);
  // Helvetica's AFM: H o m e w o r k are 722 + 556 + 833 + 556 + 722 + 556 + 333 + 500
  // thousandths of the size, and the pair "ew" is kerned by -15.
  expect(page.font.widthOf('Homework', 10)).toBeCloseTo(47.63, 5);
  expect(
    Object.values(StandardFonts)
      .filter((name) => name !== 'Helvetica')
      .sort(),
  ).toEqual([...leftOutFonts].sort());
  const document = await PDFDocument.create();
  for (const name of leftOutFonts) {
    await expect(document.embedFont(name)).rejects.toThrow();
  }
});
