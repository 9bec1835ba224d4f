import { createHash } from 'node:crypto';
import type * as http from 'node:http';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { page } from './pages';

/**
 * The habits of a real school system with new windows: report cards posted into a new window
 * (by a form whose target is a new window, and by one sent into a named window a script opened),
 * whose GET answers with an alert and `window.close()`; a course chooser, a pop-up that writes its
 * choice into the page that opened it and guards itself against being opened any other way; and
 * an inbox updated in place by fetch and `pushState`, whose fragment the browser's cache keeps
 * under the page's own address, with a script that logs out when it runs as a page.
 */
export const windowPaths = {
  index: '/windows/',
  reportCards: '/windows/report-cards.php',
  reportCard: '/windows/report-card.php',
  courses: '/windows/courses.php',
  chooser: '/windows/course-chooser.php',
  inbox: '/windows/inbox.php',
  attachment: '/windows/attachment.php',
} as const;

/** What the report card's address answers a GET, or a POST that names no pupil, with. */
export const chooseStudentAlert = 'You must choose at least one student to print a report card.';

/** The pupils a parent can print report cards for, by id. */
export const pupils = [
  { id: '7', name: 'Zoë Ambler' },
  { id: '9', name: 'Jonas Brè' },
] as const;

/** The report cards' file name, as the Content-Disposition names it. */
export const reportCardsName = 'Report cards.pdf';

/** The courses the chooser offers. */
const chooserCourses = ['Biology', 'Geography', 'Mathematics'] as const;

/** How many messages the inbox shows on one page. */
const messages = [
  ['Trip to the museum', 'Older: the term dates'],
  ['Parents evening', 'Older: the new timetable'],
];

/** What one page of the inbox lists, as a fragment of the page. */
function inboxList(pageNumber: number): string {
  const items =
    pageNumber === 1 ? messages.map(([recent]) => recent) : messages.map(([, old]) => old);
  return `<ul id="messages">${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

/**
 * The token of the portal's logout link for a session, as its pages carry it: a logout with it
 * ends the session (the portal's CSRF guard).
 */
export function logoutToken(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex').slice(0, 16);
}

/** A one-page PDF of the report cards of the pupils `ids`, the same bytes for the same pupils. */
export async function reportCardsPdf(user: string, ids: readonly string[]): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const font = await document.embedFont(StandardFonts.Helvetica);
  const sheet = document.addPage([595.28, 841.89]);
  sheet.drawText('Report cards, Term 1', { x: 56, y: 780, size: 20, font });
  sheet.drawText(`Printed for: ${user}`, { x: 56, y: 750, size: 12, font });
  ids.forEach((id, index) => {
    const pupil = pupils.find((each) => each.id === id)?.name ?? `Pupil ${id}`;
    // The standard font has no glyphs beyond Latin-1, which the names keep to.
    sheet.drawText(`${pupil}: Mathematics A, Biology B+`, {
      x: 56,
      y: 720 - 20 * index,
      size: 12,
      font,
    });
  });
  return document.save();
}

function indexPage(branch: string): string {
  return page(
    `${branch}: windows and pop-ups`,
    `<ul>
<li><a href="${windowPaths.reportCards}">Report cards (printed in a new window)</a></li>
<li><a href="${windowPaths.courses}">Choose a course (in a pop-up)</a></li>
<li><a href="${windowPaths.inbox}">Inbox (updated in place)</a></li>
</ul>`,
  );
}

function reportCardsPage(branch: string): string {
  const boxes = pupils
    .map(
      ({ id, name }) =>
        `<label><input type="checkbox" name="student" value="${id}" checked> ${name}</label><br>`,
    )
    .join('\n');
  return page(
    `${branch}: report cards`,
    `<form id="cards" method="post" action="${windowPaths.reportCard}" target="_blank">
${boxes}
<button type="submit">Print report cards</button>
</form>
<form id="named" method="post" action="${windowPaths.reportCard}" target="reportcard">
<input type="hidden" name="student" value="${pupils[0].id}">
</form>
<p><button type="button" id="print-first"
  onclick="window.open('', 'reportcard'); document.getElementById('named').submit();">Print the first report card</button></p>
<p><a href="${windowPaths.reportCard}" target="_blank">Report card without a choice</a></p>`,
  );
}

function closeWithAlert(): string {
  return `<!doctype html><title>Report card</title>
<script>alert(${JSON.stringify(chooseStudentAlert)}); window.close();</script>`;
}

function coursesPage(branch: string): string {
  return page(
    `${branch}: choose a course`,
    `<form>
<label>Course <input id="course" name="course" readonly value=""></label>
<button type="button" id="choose"
  onclick="window.open('${windowPaths.chooser}', 'chooser', 'width=420,height=600')">Choose…</button>
</form>
<p id="chosen">No course chosen</p>`,
  );
}

function chooserPage(): string {
  const rows = chooserCourses
    .map(
      (course) => `<li><button type="button" onclick="choose('${course}')">${course}</button></li>`,
    )
    .join('\n');
  // As the real chooser: a pop-up that finds no opener (opened in the same view, or by itself)
  // goes to the home page; a choice is written into the opener, and the pop-up closes.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Course chooser</title>
<script>if (window == top && !window.opener) location = '/';</script></head>
<body><h1>Course chooser</h1><ul>${rows}</ul>
<script>
function choose(course) {
  opener.document.getElementById('course').value = course;
  opener.document.getElementById('chosen').textContent = 'Chosen: ' + course;
  window.close();
}
</script></body></html>
`;
}

function inboxPage(branch: string, pageNumber: number): string {
  return page(
    `${branch}: inbox`,
    `<script>window.$ = function (selector) { return document.querySelector(selector); };</script>
<div id="list">${inboxList(pageNumber)}</div>
<p><button type="button" id="older">Older messages</button></p>
<p><a href="${windowPaths.attachment}?id=3" target="_blank">Open the attachment</a></p>
<p><a href="${windowPaths.attachment}?id=4">The attachment, here</a></p>
<script>
var first = document.getElementById('list').innerHTML;
// The next page comes as a fragment of the same address, which the page puts in place and names
// in the history: the browser's cache keeps that fragment under the address.
document.getElementById('older').addEventListener('click', function () {
  fetch('${windowPaths.inbox}?page=2', { headers: { 'X-Requested-With': 'XMLHttpRequest' } })
    .then(function (response) { return response.text(); })
    .then(function (fragment) {
      var list = document.getElementById('list');
      list.innerHTML = fragment;
      // A fragment's scripts do not run when put in place this way.
      history.pushState({ page: 2 }, '', '${windowPaths.inbox}?page=2');
    });
});
window.addEventListener('popstate', function (event) {
  if (!event.state) document.getElementById('list').innerHTML = first;
});
</script>`,
  );
}

/**
 * The inbox's page as a fragment, for its own script: cached as any answer of the address, and
 * with the portal's guard, which logs out a page without the portal's script library.
 */
function inboxFragment(pageNumber: number, token: string): string {
  return `${inboxList(pageNumber)}
<script>if (!window.$) location = '/logout.php?token=${token}';</script>`;
}

function attachmentPage(branch: string, id: string): string {
  return page(`${branch}: attachment ${id}`, '<p>The letter about the trip to the museum.</p>');
}

interface WindowsContext {
  branch: string;
  user: string | null;
  /** The session the request came with, if any. */
  sessionId: string | null;
  /** The request's path and query, for the login page to come back to. */
  target: string;
  readForm(): Promise<URLSearchParams>;
}

const html = 'text/html; charset=utf-8';

function send(response: http.ServerResponse, body: string, headers: http.OutgoingHttpHeaders = {}) {
  response.writeHead(200, { 'Content-Type': html, ...headers });
  response.end(body);
}

/**
 * Answers a request for a page of the windows' habits and returns true, or returns false for any
 * other path. Everything but the index needs the session.
 */
export async function serveWindows(
  path: string,
  request: http.IncomingMessage,
  context: WindowsContext,
  response: http.ServerResponse,
): Promise<boolean> {
  const paths: readonly string[] = Object.values(windowPaths);
  if (!paths.includes(path)) return false;
  const { branch, user, sessionId, target } = context;
  if (path === windowPaths.index) {
    send(response, indexPage(branch));
    return true;
  }
  if (user === null || sessionId === null) {
    response.writeHead(302, { Location: `/login.php?next=${encodeURIComponent(target)}` });
    response.end();
    return true;
  }
  const query = new URLSearchParams(target.split('?')[1] ?? '');
  switch (path) {
    case windowPaths.reportCards:
      send(response, reportCardsPage(branch));
      break;
    case windowPaths.reportCard: {
      const ids = request.method === 'POST' ? (await context.readForm()).getAll('student') : [];
      if (ids.length === 0) {
        send(response, closeWithAlert());
        break;
      }
      const pdf = await reportCardsPdf(user, ids);
      response.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Length': String(pdf.byteLength),
        'Content-Disposition': `attachment; filename="${reportCardsName}"`,
      });
      response.end(pdf);
      break;
    }
    case windowPaths.courses:
      send(response, coursesPage(branch));
      break;
    case windowPaths.chooser:
      send(response, chooserPage());
      break;
    case windowPaths.inbox: {
      const pageNumber = query.get('page') === '2' ? 2 : 1;
      // The fragment and the page share one address, and the answer names no Vary: a cache
      // that keeps the fragment gives it for the page too.
      if (request.headers['x-requested-with'] === 'XMLHttpRequest') {
        send(response, inboxFragment(pageNumber, logoutToken(sessionId)), {
          'Cache-Control': 'private, max-age=600',
        });
      } else {
        send(response, inboxPage(branch, pageNumber));
      }
      break;
    }
    case windowPaths.attachment:
      send(response, attachmentPage(branch, query.get('id') ?? ''));
      break;
  }
  return true;
}
