export { createPagePdf } from './pagePdf';
