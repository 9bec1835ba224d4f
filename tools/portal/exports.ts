import type * as http from 'node:http';

import { page } from './pages';

/**
 * Exports named as school systems name them in their Content-Disposition: in UTF-8 bytes as they
 * stand, in Latin-1 bytes as they stand (from a system that writes its headers in its database's
 * charset), and with `filename*` beside an ASCII fallback. Each needs the session.
 */
export const exportPaths = {
  page: '/exports/',
  studentInfo: '/exports/student-info.php',
  marks: '/exports/marks.php',
  timetable: '/exports/timetable.php',
} as const;

/** Each export's name, how its header carries it, its type and its body. */
export const exportFiles = {
  studentInfo: {
    name: 'Informations élève.xlsx',
    sent: 'utf-8',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    body: Buffer.from('PK\u0003\u0004 student information of Ann Ambler'),
  },
  // The portal's own name for the type, which the share sheet knows as text/csv.
  marks: {
    name: 'Relevé de notes.csv',
    sent: 'latin1',
    type: 'application/csv',
    body: Buffer.from('Élève;Matière;Note\r\nZoë Ambler;Mathématiques;A\r\n', 'latin1'),
  },
  timetable: {
    name: 'Emploi du temps – 3e B.pdf',
    sent: 'filename*',
    type: 'application/pdf',
    body: Buffer.from('%PDF-1.4\n% timetable\n'),
  },
} as const;

type ExportName = keyof typeof exportFiles;

/**
 * The header's value as Node writes it: a character for each byte it puts on the wire. A name
 * in UTF-8 or Latin-1 goes out as those bytes, unencoded, as the systems that send them do.
 */
function dispositionOf({ name, sent }: (typeof exportFiles)[ExportName]): string {
  if (sent === 'filename*') {
    const fallback = name.replace(/[^\x20-\x7e]/g, '-');
    return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  const bytes = Buffer.from(name, sent);
  return `attachment; filename="${bytes.toString('latin1')}"`;
}

function exportsPage(branch: string): string {
  return page(
    `${branch}: exports`,
    `<ul>
<li><a href="${exportPaths.studentInfo}">Student information (Excel)</a></li>
<li><a href="${exportPaths.marks}">Marks (CSV)</a></li>
<li><a href="${exportPaths.timetable}">Timetable (PDF)</a></li>
</ul>`,
  );
}

/**
 * Answers a request for an export (or their page) and returns true, or returns false for any
 * other path. Without a session the export sends the visitor to the login page.
 */
export function serveExports(
  path: string,
  context: { branch: string; user: string | null; target: string },
  response: http.ServerResponse,
): boolean {
  if (path === exportPaths.page) {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(exportsPage(context.branch));
    return true;
  }
  const file = (Object.keys(exportFiles) as ExportName[]).find(
    (name) => exportPaths[name] === path,
  );
  if (file === undefined) return false;
  if (context.user === null) {
    response.writeHead(302, { Location: `/login.php?next=${encodeURIComponent(context.target)}` });
    response.end();
    return true;
  }
  const { type, body } = exportFiles[file];
  // Sent in chunks, as exports made on the fly are: Node 20 refuses a Latin-1 byte in a header
  // beside a Content-Length.
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Disposition': dispositionOf(exportFiles[file]),
  });
  response.end(body);
  return true;
}
