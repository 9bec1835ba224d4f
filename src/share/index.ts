export { createPagePdf } from './pagePdf';
export { SharedPdfFiles, shareLink, shareOptions } from './shareOperations';
