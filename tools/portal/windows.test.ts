import * as http from 'node:http';

import { sessionCookieName, startPortal, type Portal } from './portal';
import {
  chooseStudentAlert,
  logoutToken,
  reportCardsName,
  reportCardsPdf,
  windowPaths,
} from './windows';

let portal: Portal;
let base: string;
beforeAll(async () => {
  portal = await startPortal();
  base = portal.urls[0]!;
});
afterAll(() => portal.close());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(
  method: string,
  path: string,
  headers: http.OutgoingHttpHeaders = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(`${base}${path}`, { method, headers, agent: false });
    sent.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** A session's cookie line, after a login. */
async function logIn(): Promise<string> {
  const answer = await request('POST', '/login.php', form, 'username=ann&password=secret');
  const line = (answer.headers['set-cookie'] ?? []).find((cookie) =>
    cookie.startsWith(`${sessionCookieName}=`),
  );
  return line!.split(';')[0]!;
}

describe("the report card's address", () => {
  test('a POST naming pupils answers with their report cards, as an attachment', async () => {
    const cookie = await logIn();
    const answer = await request(
      'POST',
      windowPaths.reportCard,
      { ...form, cookie },
      'student=7&student=9',
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="${reportCardsName}"`);
    expect(answer.body).toEqual(Buffer.from(await reportCardsPdf('ann', ['7', '9'])));
  });

  test.each([
    ['a GET', 'GET', undefined],
    ['a POST naming no pupil', 'POST', 'term=1'],
  ])('%s answers with an alert, then closes its window', async (_case, method, body) => {
    const cookie = await logIn();
    const answer = await request(method, windowPaths.reportCard, { ...form, cookie }, body);
    const page = answer.body.toString('utf8');
    expect(page).toContain(`alert(${JSON.stringify(chooseStudentAlert)})`);
    expect(page).toContain('window.close()');
  });

  test('without a session, goes to the login', async () => {
    const answer = await request('POST', windowPaths.reportCard, form, 'student=7');
    expect([answer.status, answer.headers.location]).toEqual([
      302,
      `/login.php?next=${encodeURIComponent(windowPaths.reportCard)}`,
    ]);
  });
});

test("the inbox's next page comes, at the page's own address, as a fragment the cache keeps, whose guard logs out", async () => {
  const cookie = await logIn();
  const older = `${windowPaths.inbox}?page=2`;
  const fragment = await request('GET', older, { cookie, 'X-Requested-With': 'XMLHttpRequest' });
  const page = await request('GET', older, { cookie });
  expect(fragment.headers['cache-control']).toBe('private, max-age=600');
  expect(fragment.headers.vary).toBeUndefined();
  const token = logoutToken(cookie.split('=')[1]!);
  expect(fragment.body.toString('utf8')).toContain(
    `if (!window.$) location = '/logout.php?token=${token}'`,
  );
  expect(fragment.body.toString('utf8')).not.toContain('<html');
  expect(page.body.toString('utf8')).toContain('<html');
});
