import type * as http from 'node:http';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { page } from './pages';
import { reportPaths } from './report';

/**
 * The files a branch portal offers, as a real one does: a report card and a homework sheet that
 * need the session and come as attachments, marks that the page exports as a CSV blob, a fee
 * receipt that answers a POST form, an archive too large for the app, a report whose
 * connection drops after its headers, and a page whose advert, a frame of another site, sends
 * itself to the branch's newsletter.
 */
export const downloadPaths = {
  page: '/reports/',
  reportCard: '/reports/report-card.pdf',
  homework: '/reports/homework.docx',
  marks: '/reports/marks.php',
  receipt: '/reports/receipt.php',
  archive: '/reports/archive.zip',
  photos: '/reports/class-photos.zip',
  /** Cut after its headers and 1 KiB; `?chunked` sends it without a Content-Length. */
  interrupted: '/reports/interrupted-report.pdf',
  /** A page with an advert of the outside site in a frame, which sends itself to the newsletter. */
  notices: '/reports/notices.php',
  /** The newsletter, for anyone, with or without a session. */
  newsletter: '/reports/newsletter.pdf',
} as const;

/** The report card's name, which only the RFC 8187 form of the header can carry. */
export const reportCardName = 'Report card – Term 1.pdf';
export const homeworkName = 'Homework sheet.docx';
export const marksName = 'marks.csv';
const archiveName = 'timetable-archive.zip';

/** The archive's size: 60 MB, past the app's 50 MB. */
const archiveBytes = 60 * 1024 * 1024;

/** The class photos: 8 MB, sent at 2 MB a second, as over a phone's connection. */
const photosName = 'Class photos.zip';
const photosBytes = 8 * 1024 * 1024;
const photosBytesPerSecond = 2 * 1024 * 1024;

/** The CSV that the marks page builds in the browser, as its text. */
export const marksCsv =
  'Pupil,Subject,Mark\r\nZoë Ambler,Mathematics,A\r\nJonas Brè,Biology,B+\r\n';

const wordType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const html = 'text/html; charset=utf-8';

function reportsPage(branch: string): string {
  return page(
    `${branch}: reports and files`,
    `<ul>
<li><a href="${downloadPaths.reportCard}" download>Download report card</a></li>
<li><a href="${downloadPaths.homework}">Homework sheet (Word)</a></li>
<li><a href="${downloadPaths.marks}">Marks as CSV</a></li>
<li><a href="${downloadPaths.receipt}">Fee receipt</a></li>
<li><a href="${downloadPaths.archive}">Timetable archive (60 MB)</a></li>
<li><a href="${downloadPaths.photos}" download>Class photos (8 MB)</a></li>
<li><a href="${downloadPaths.interrupted}" download>Interrupted report (the connection drops)</a></li>
<li><a href="${downloadPaths.notices}">Notices (an advert in a frame downloads the newsletter)</a></li>
<li><a href="${reportPaths.page}">Term report (to print)</a></li>
<li><a href="${reportPaths.timetable}">The week's timetable</a></li>
</ul>`,
  );
}

function marksPage(branch: string): string {
  return page(
    `${branch}: marks`,
    `<button id="export" type="button">Export marks as CSV</button>
<script>
document.getElementById('export').addEventListener('click', function () {
  var blob = new Blob([${JSON.stringify(marksCsv)}], { type: 'text/csv' });
  var link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = ${JSON.stringify(marksName)};
  link.click();
});
</script>`,
  );
}

function receiptPage(branch: string): string {
  return page(
    `${branch}: fee receipt`,
    `<form method="post" action="${downloadPaths.receipt}">
<input type="hidden" name="term" value="1">
<label>Paid by <input name="payer" value="Ann Ambler"></label>
<button type="submit">Get receipt</button>
</form>`,
  );
}

/** A one-page PDF with `lines`, the same bytes for the same lines (fixed dates, no ID). */
async function pdfOf(title: string, lines: readonly string[]): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const font = await document.embedFont(StandardFonts.Helvetica);
  const sheet = document.addPage([595.28, 841.89]);
  sheet.drawText(title, { x: 56, y: 780, size: 20, font });
  lines.forEach((line, index) =>
    sheet.drawText(line, { x: 56, y: 740 - 20 * index, size: 12, font }),
  );
  return document.save();
}

export function reportCardPdf(user: string): Promise<Uint8Array> {
  return pdfOf('Report card, Term 1', [`Pupil: ${user}`, 'Mathematics: A', 'Biology: B+']);
}

export function receiptPdf(form: URLSearchParams): Promise<Uint8Array> {
  return pdfOf('Fee receipt', [
    `Term: ${form.get('term') ?? ''}`,
    `Paid by: ${form.get('payer') ?? ''}`,
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A zip archive of `entries`, stored without compression (enough for a small .docx). */
function zipOf(entries: readonly [name: string, text: string][]): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, directory, end]));
}

/** A Word document (Office Open XML) with one paragraph. */
export const homeworkDocx: Uint8Array = zipOf([
  [
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  ],
  [
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  ],
  [
    'word/document.xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Homework: read chapter 4 and answer questions 1 to 6.</w:t></w:r></w:p></w:body></w:document>',
  ],
]);

function attachment(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function sendFile(
  response: http.ServerResponse,
  type: string,
  name: string,
  bytes: Uint8Array,
): void {
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': bytes.byteLength,
    'Content-Disposition': attachment(name),
  });
  response.end(bytes);
}

/**
 * Streams `size` bytes of a repeated pattern, never holding the file whole; at most
 * `bytesPerSecond` when given.
 */
function sendLargeFile(
  response: http.ServerResponse,
  name: string,
  size: number,
  bytesPerSecond = Infinity,
): void {
  response.writeHead(200, {
    'Content-Type': 'application/zip',
    'Content-Length': size,
    'Content-Disposition': attachment(name),
  });
  const block = Buffer.alloc(64 * 1024, 'KOLVANE ');
  const tickMs = 100;
  const perTick = Number.isFinite(bytesPerSecond) ? (bytesPerSecond * tickMs) / 1000 : Infinity;
  let left = size;
  let timer: NodeJS.Timeout | undefined;
  let budget = perTick;
  const pump = () => {
    while (left > 0) {
      if (budget <= 0) {
        budget = perTick;
        timer = setTimeout(pump, tickMs);
        return;
      }
      const piece = left >= block.length ? block : block.subarray(0, left);
      left -= piece.length;
      budget -= piece.length;
      if (!response.write(piece)) return void response.once('drain', pump);
    }
    response.end();
  };
  response.on('close', () => {
    left = 0;
    clearTimeout(timer);
  });
  pump();
}

const newsletterName = 'Newsletter.pdf';

/**
 * The notices, with an advert of the outside site in a frame: its page sends its own frame to the
 * branch's newsletter, with no tap (`outsidePage`, "/advert.html").
 */
function noticesPage(branch: string, outsideUrl: string): string {
  return page(
    `${branch}: notices`,
    `<p>The school fair is on Saturday.</p>
<iframe id="advert" title="Advert"></iframe>
<script>
document.getElementById('advert').src = ${JSON.stringify(`${outsideUrl}/advert.html?file=`)} +
  encodeURIComponent(location.origin + ${JSON.stringify(downloadPaths.newsletter)});
</script>`,
  );
}

/** The interrupted report's name, and the size it announces. */
export const interruptedName = 'interrupted-report.pdf';
const interruptedBytes = 64 * 1024;

/**
 * A report whose connection drops after its headers and its first 1 KiB, as a proxy or the
 * phone's network may cut one: with the Content-Length of the whole, or in chunks without one.
 */
function sendInterrupted(response: http.ServerResponse, withLength: boolean): void {
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': attachment(interruptedName),
    ...(withLength && { 'Content-Length': interruptedBytes }),
  });
  response.write(Buffer.alloc(1024, '%PDF-1.7 '), () => response.socket?.destroy());
}

interface DownloadContext {
  branch: string;
  user: string | null;
  /** The outside site's base URL, whose advert the notices show. */
  outsideUrl: string;
  /** The request's path and query, for the login page to come back to. */
  target: string;
  readForm(): Promise<URLSearchParams>;
}

/**
 * Answers a request under /reports/ and returns true, or returns false for any other path.
 * Files that need the session send a visitor without one to the login page, as the modules do.
 */
export async function serveDownloads(
  path: string,
  method: string,
  context: DownloadContext,
  response: http.ServerResponse,
): Promise<boolean> {
  const { branch, user } = context;
  const toLogin = () => {
    response.writeHead(302, { Location: `/login.php?next=${encodeURIComponent(context.target)}` });
    response.end();
  };
  const ok = (body: string) => {
    response.writeHead(200, { 'Content-Type': html });
    response.end(body);
  };
  switch (path) {
    case downloadPaths.page:
      ok(reportsPage(branch));
      return true;
    case downloadPaths.marks:
      ok(marksPage(branch));
      return true;
    case downloadPaths.reportCard:
      if (user === null) toLogin();
      else sendFile(response, 'application/pdf', reportCardName, await reportCardPdf(user));
      return true;
    case downloadPaths.homework:
      if (user === null) toLogin();
      else sendFile(response, wordType, homeworkName, homeworkDocx);
      return true;
    case downloadPaths.receipt:
      if (user === null) toLogin();
      else if (method !== 'POST') ok(receiptPage(branch));
      else {
        const form = await context.readForm();
        const name = `Fee receipt, term ${form.get('term') ?? ''}.pdf`;
        sendFile(response, 'application/pdf', name, await receiptPdf(form));
      }
      return true;
    case downloadPaths.archive:
      sendLargeFile(response, archiveName, archiveBytes);
      return true;
    case downloadPaths.photos:
      sendLargeFile(response, photosName, photosBytes, photosBytesPerSecond);
      return true;
    case downloadPaths.notices:
      ok(noticesPage(branch, context.outsideUrl));
      return true;
    case downloadPaths.newsletter:
      sendFile(
        response,
        'application/pdf',
        newsletterName,
        await pdfOf('Newsletter', ['The fair']),
      );
      return true;
    case downloadPaths.interrupted:
      sendInterrupted(response, !/[?&]chunked(&|=|$)/.test(context.target));
      return true;
    default:
      return false;
  }
}
