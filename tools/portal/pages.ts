/** The eleven module pages of a branch portal, as the app's side menu opens them. */
export const modulePages: readonly { title: string; endpoint: string }[] = [
  { title: 'Profile', endpoint: '/index.php?q=%2Fmodules%2FData+Updater%2Fdata_updates.php' },
  { title: 'Homework', endpoint: '/index.php?q=%2Fmodules%2FPlanner%2Fplanner_deadlines.php' },
  { title: 'Channels', endpoint: '/index.php?q=%2Fmodules%2FBehaviour%2FChannels%2Fchannels.php' },
  { title: 'Library', endpoint: '/index.php?q=%2Fmodules%2FLibrary%2Flibrary_browse.php' },
  {
    title: 'Grades',
    endpoint: '/index.php?q=%2Fmodules%2FFormal+Assessment%2FinternalAssessment_view.php',
  },
  {
    title: 'Attendance',
    endpoint: '/index.php?q=%2Fmodules%2FAttendance%2Fattendance_take_byFormGroup.php',
  },
  { title: 'Behaviour', endpoint: '/index.php?q=%2Fmodules%2FBehaviour%2Fbehaviour_pattern.php' },
  { title: 'Reports', endpoint: '/index.php?q=/modules/Reports/reporting_my.php' },
  { title: 'Learn', endpoint: '/index.php?q=%2Fmodules%2FFree+Learning%2Funits_browse.php' },
  { title: 'Messages', endpoint: '/index.php?q=%2Fmodules%2FMessenger%2FmessageWall_view.php' },
  { title: 'Logout', endpoint: '/logout.php' },
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A whole HTML page titled `title` (as its heading too), around `body`. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

function links(): string {
  const items = modulePages
    .map(
      ({ title, endpoint }) =>
        `<li><a href="${escapeHtml(endpoint)}">${escapeHtml(title)}</a></li>`,
    )
    .join('\n');
  return `<ul>
<li><a href="/">Home</a></li>
${items}
<li><a href="/check_login_status.php">Login status</a></li>
<li><a href="/modules/">Module settings</a></li>
<li><a href="/reports/">Reports and files</a></li>
<li><a href="/exports/">Exports</a></li>
<li><a href="/homework/">Hand in homework</a></li>
<li><a href="/windows/">Windows and pop-ups</a></li>
</ul>`;
}

/** The school office's number, which every home page offers as a link for the phone's dialler. */
export const officeNumber = '+15550142';

export function homePage(branch: string, user: string | null, outsideUrl: string): string {
  const who =
    user === null
      ? '<p>You are not logged in. <a href="/login.php">Log in</a></p>'
      : `<p>Logged in as ${escapeHtml(user)}. <a href="/logout.php">Log out</a></p>`;
  const office = `<p>School office: <a href="tel:${officeNumber}">Call the office</a></p>`;
  const outside = `<p><a href="${escapeHtml(outsideUrl)}/">An outside site</a></p>`;
  return page(`${branch}: home`, `${who}\n${links()}\n${office}\n${outside}`);
}

/** The number the outside site's frame dials on its own. */
export const outsideDialNumber = '+15550100';

/** The script of the outside site's window button that must never run in the portal's view. */
export const outsideWindowScript = "javascript:document.title='Taken over'";

/**
 * The pages of a site that is no branch's, linked from every branch's home page: what a portal
 * can lead to. It has a frame that dials a number as soon as it loads, with no tap, and a frame
 * whose buttons open windows: one of a page of this site, one of a script.
 */
export function outsidePage(path: string): string | null {
  switch (path) {
    case '/':
      return page(
        'An outside site',
        `<p>Nothing of the school here.</p>
<p><button type="button" onclick="window.print()">Print this page</button></p>
<ul>
<li><a href="/dialler.html">Call us</a></li>
<li><a href="/windows.html">Windows</a></li>
</ul>`,
      );
    case '/dialler.html':
      return page('Call us', '<iframe title="Dialler" src="/dial-frame.html"></iframe>');
    case '/dial-frame.html':
      return `<!doctype html><p>Dialling</p><script>location.href = ${JSON.stringify(`tel:${outsideDialNumber}`)};</script>`;
    // An advert, shown in a frame of a branch's notices, that sends its own frame to the file
    // its address names.
    case '/advert.html':
      return `<!doctype html><p>Advert</p><script>var file = new URLSearchParams(location.search).get('file'); if (file) location.href = file;</script>`;
    case '/windows.html':
      return page('Windows', '<iframe title="Window buttons" src="/window-frame.html"></iframe>');
    case '/window-frame.html':
      return `<!doctype html>
<button onclick="window.open('/')">Open a page</button>
<button onclick="window.open(${escapeHtml(JSON.stringify(outsideWindowScript))})">Open a script</button>`;
    default:
      return null;
  }
}

export function loginPage(branch: string, next: string, problem: string | null): string {
  const notice = problem === null ? '' : `<p role="alert">${escapeHtml(problem)}</p>`;
  return page(
    `${branch}: log in`,
    `${notice}
<form method="post" action="/login.php">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label>User name <input name="username" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">Log in</button>
</form>`,
  );
}

export function modulePage(branch: string, title: string, target: string): string {
  return page(
    `${branch}: ${title}`,
    `<p>Requested as <code>${escapeHtml(target)}</code></p>\n${links()}`,
  );
}

export function cookieNamesPage(branch: string, names: string[]): string {
  const list = names.map((name) => `<li>${escapeHtml(name)}</li>`).join('\n');
  return page(`${branch}: module settings`, `<p>Cookies received here:</p>\n<ul>${list}</ul>`);
}

export function notFoundPage(branch: string): string {
  return page(`${branch}: not found`, links());
}

/** What a branch's server sends with an error status of its own (a fault of the portal). */
export function serverErrorPage(branch: string, status: number): string {
  return page(`${branch}: error ${status}`, '<p>The server cannot answer at the moment.</p>');
}
