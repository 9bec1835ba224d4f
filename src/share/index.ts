export { createPagePdf } from './pagePdf';
export { shareLink, shareOptions } from './shareOperations';
