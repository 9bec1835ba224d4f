import { createFakes } from '../../../test/fakes';
import { overOkHttp } from '../../../test/okHttp';
import { openPortal, screen, step } from '../../../test/render';
import { branchUrls } from '../../config/tables';
import { leftOutLine } from '../../platform/cookies/cookieHeader';
import type { UrlDownload } from '../../platform/webView/downloadRequest';

const branch = branchUrls[3]!;
const session = 'b7e1c0ffee5e55';
const report: UrlDownload = {
  kind: 'url',
  url: `${branch}/reports/report.pdf`,
  pageUrl: `${branch}/reports/`,
  suggestedName: null,
  post: null,
};

test.each(['android', 'ios'] as const)(
  'on %s, a non-ASCII cookie of the parent domain keeps neither the login check nor a download from going, and no log shows it',
  async (platform) => {
    const fakes = createFakes();
    fakes.cookies.platform = platform;
    fakes.cookies.cookies = [
      { name: 'sid', value: session, domain: new URL(branch).hostname, httpOnly: true },
      // Any host under the parent domain may set one for all of it; Chromium keeps it as it is.
      { name: 'pupil', value: 'Zoë', domain: '.kolvane.example' },
    ];
    fakes.http.autoRespond = (url) =>
      url.endsWith('/check_login_status.php') ? [200, '{"loggedIn": true}'] : [200, '%PDF-1.4'];
    // The phone's own stack: OkHttp on Android refuses the header, iOS takes it.
    if (platform === 'android')
      fakes.platform = { ...fakes.platform, http: overOkHttp(fakes.http) };

    await openPortal('Secondary', fakes);
    await step(() => fakes.connectivity[0]!.resolve('wifi'));
    await step(() => fakes.webView.created());
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    await step(() => fakes.webView.download(report));
    expect(fakes.shares).toEqual([expect.objectContaining({ title: 'report.pdf' })]);

    const sent = platform === 'android' ? `sid=${session}` : `sid=${session}; pupil=Zoë`;
    expect(fakes.http.requests.map(({ url, headers }) => [url, headers.Cookie])).toEqual([
      [`${branch}/check_login_status.php`, sent],
      [report.url, sent],
    ]);
    // One line for each header that left the cookie out.
    const leftOut = fakes.logLines.filter((line) => line === leftOutLine(1));
    expect(leftOut).toHaveLength(platform === 'android' ? 2 : 0);
    const told = [...fakes.logLines, ...fakes.reportedErrors.map(String)].join('\n');
    expect(told).not.toMatch(/Zoë|pupil/);
    expect(told).not.toContain(session);
  },
);

test('on Android, a cookie that java.net.HttpCookie cannot read keeps neither the login check nor a download from going, and the store still goes to disk', async () => {
  const fakes = createFakes();
  fakes.cookies.platform = 'android';
  fakes.cookies.cookies = [
    { name: 'sid', value: session, domain: new URL(branch).hostname, httpOnly: true },
    // "version=" makes HttpCookie read the text as RFC 2965's, cut at the comma: " theme=dark"
    // then has no "=" before its ";" and throws, which fails the library's whole read.
    { name: 'prefs', value: 'version=2, theme', domain: '.kolvane.example' },
  ];
  await expect(fakes.cookies.getCookies(`${branch}/`)).rejects.toThrow(/^storage_error: /);
  fakes.http.autoRespond = (url) =>
    url.endsWith('/check_login_status.php') ? [200, '{"loggedIn": true}'] : [200, '%PDF-1.4'];
  fakes.platform = { ...fakes.platform, http: overOkHttp(fakes.http) };

  await openPortal('Secondary', fakes);
  await step(() => fakes.connectivity[0]!.resolve('wifi'));
  await step(() => fakes.webView.created());
  expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  await step(() => fakes.webView.download(report));
  expect(fakes.shares).toEqual([expect.objectContaining({ title: 'report.pdf' })]);

  const sent = `sid=${session}; prefs=version=2, theme`;
  expect(fakes.http.requests.map(({ headers }) => headers.Cookie)).toEqual([sent, sent]);
  // The write-back, which reads through HttpCookie, ends with one line of the error's kind, and
  // the first check's cookies are put on disk all the same.
  expect(fakes.logLines).toEqual([
    'Error while loading initial cookies and monitoring login status: Error',
  ]);
  expect(fakes.cookies.flushes).toBe(1);
});
