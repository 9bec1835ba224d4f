import type * as http from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

/**
 * A pupil's term report as a portal shows it, to read on the screen and to print: a page with a
 * stylesheet of its own (which adds text of its own and hides the Print button on paper), the
 * school's crest as an image behind the session, and a Print button that calls window.print().
 * Beside it, the pupil's timetable for the week, a page longer than a sheet, with no button.
 */
export const reportPaths = {
  page: '/reports/term-report.php',
  style: '/reports/term-report.css',
  crest: '/reports/crest.png',
  timetable: '/reports/timetable.php',
} as const;

/** The school days of the week's timetable, each with as many lessons as `periods`. */
export const timetableDays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;
const periods = 8;
const subjects = ['Mathematics', 'Biology', 'Geography', 'English', 'History', 'Art', 'Music'];

/** The subject of period `period` (from 1) on day `day` (from 0), in room 10 to 16. */
export function lessonOf(day: number, period: number): { subject: string; room: string } {
  const at = (day * periods + period) % subjects.length;
  return { subject: subjects[at]!, room: `Room ${10 + at}` };
}

/**
 * A week's timetable, longer than a sheet of paper: a table per day, drawn by the stylesheet of
 * the term report, so that a print of the page as it looks runs over several pages.
 */
function timetablePage(branch: string, user: string): string {
  const days = timetableDays
    .map((day, index) => {
      const rows = Array.from({ length: periods }, (_, period) => {
        const { subject, room } = lessonOf(index, period + 1);
        return `<tr><td>Period ${period + 1}</td><td>${subject}</td><td>${room}</td></tr>`;
      }).join('\n');
      return `<h2>${day}</h2>\n<table>\n<tr><th>Period</th><th>Subject</th><th>Room</th></tr>\n${rows}\n</table>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Timetable</title>
<link rel="stylesheet" href="${reportPaths.style}"></head>
<body>
<h1>${escapeHtml(branch)}: timetable of ${escapeHtml(user)}</h1>
${days}
</body>
</html>
`;
}

/** The crest's size in pixels, as the image's own header says it. */
export const crestSize = { width: 48, height: 32 } as const;

/** Text that only the stylesheet puts on the page: a print of the source would lack it. */
export const styledText = 'Passed with distinction';

const marks: readonly [subject: string, mark: string][] = [
  ['Mathematics', 'A'],
  ['Biology', 'B+'],
  ['Geography', 'A-'],
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function reportPage(branch: string, user: string): string {
  const rows = marks
    .map(([subject, mark]) => `<tr><td>${subject}</td><td class="mark">${mark}</td></tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Term report</title>
<link rel="stylesheet" href="${reportPaths.style}"></head>
<body>
<img class="crest" src="${reportPaths.crest}" alt="School crest" width="${crestSize.width}" height="${crestSize.height}">
<h1>${escapeHtml(branch)}: term report of ${escapeHtml(user)}</h1>
<table>
<tr><th>Subject</th><th>Mark</th></tr>
${rows}
</table>
<p class="verdict"></p>
<p><button type="button" class="print" onclick="window.print()">Print</button></p>
</body>
</html>
`;
}

const stylesheet = `body { font-family: sans-serif; color: #1b1464; }
table { border-collapse: collapse; }
td, th { border: 1px solid #393597; padding: 4px 12px; }
.verdict::after { content: "${styledText}"; font-weight: bold; }
@media print { .print { display: none; } }
`;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The crest: a PNG in the app's two blues, in horizontal bands. */
function crestPng(): Buffer {
  const { width, height } = crestSize;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const rows = Array.from({ length: height }, (_, y) => {
    const [r, g, b] = y < height / 2 ? [0x39, 0x35, 0x97] : [0x1b, 0x14, 0x64];
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
    return row;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const crest = crestPng();

interface ReportContext {
  branch: string;
  user: string | null;
  /** The request's path and query, for the login page to come back to. */
  target: string;
}

/**
 * Answers a request for the term report, its stylesheet or the crest and returns true, or
 * returns false for any other path. The report and the crest need the session.
 */
export function serveReport(
  path: string,
  { branch, user, target }: ReportContext,
  response: http.ServerResponse,
): boolean {
  const paths: readonly string[] = Object.values(reportPaths);
  if (!paths.includes(path)) return false;
  if (path === reportPaths.style) {
    response.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8' });
    response.end(stylesheet);
  } else if (user === null) {
    response.writeHead(302, { Location: `/login.php?next=${encodeURIComponent(target)}` });
    response.end();
  } else if (path === reportPaths.timetable) {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(timetablePage(branch, user));
  } else if (path === reportPaths.crest) {
    response.writeHead(200, { 'Content-Type': 'image/png' });
    response.end(crest);
  } else {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(reportPage(branch, user));
  }
  return true;
}
