import { createHash } from 'node:crypto';
import * as http from 'node:http';

import { homeworkPath, maxUploadBytes } from './homework';
import { sessionCookieName, startPortal, type Portal } from './portal';

let portal: Portal;
let base: string;
beforeAll(async () => {
  portal = await startPortal();
  base = portal.urls[0]!;
});
afterAll(() => portal.close());
beforeEach(() => {
  portal.handedIn.length = 0;
});

interface Answer {
  status: number;
  location: string | undefined;
  setCookie: string[];
  text: string;
}

function request(
  method: string,
  path: string,
  headers: http.OutgoingHttpHeaders,
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(`${base}${path}`, { method, headers, agent: false });
    sent.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          setCookie: response.headers['set-cookie'] ?? [],
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function logIn(): Promise<string> {
  const answer = await request(
    'POST',
    '/login.php',
    { 'Content-Type': 'application/x-www-form-urlencoded' },
    'username=ann&password=secret',
  );
  const session = answer.setCookie.find((line) => line.startsWith(`${sessionCookieName}=`));
  return session!.split(';')[0]!;
}

const boundary = '----KolvaneTestBoundary7MA4YWxkTrZu0gW';
const multipart = `multipart/form-data; boundary=${boundary}`;

/** A multipart body as a browser writes it: each part's headers, a blank line, its bytes. */
function formBody(parts: { disposition: string; type?: string; data: Buffer | string }[]): Buffer {
  const pieces = parts.flatMap(({ disposition, type, data }) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n`),
    Buffer.from(type === undefined ? '\r\n' : `Content-Type: ${type}\r\n\r\n`),
    Buffer.from(data),
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)]);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('a hand-in of several files keeps every byte, name and type, and the page shows them', async () => {
  const cookie = await logIn();
  // Every byte value, and lines that look like the framing without being it.
  const binary = Buffer.concat([
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    Buffer.from(`\r\n--${boundary.slice(0, -1)}\r\n\r\n--\r\n`),
  ]);
  const essay = Buffer.from('My essay, with a line break at the end\r\n');
  const body = formBody([
    { disposition: 'name="subject"', data: 'Biology' },
    {
      disposition: 'name="homework[]"; filename="Zoë’s answers.bin"',
      type: 'application/octet-stream',
      data: binary,
    },
    // A browser writes a quote in a file name as %22.
    {
      disposition: 'name="homework[]"; filename="The %22essay%22.txt"',
      type: 'text/plain',
      data: essay,
    },
    // The photo input, left empty.
    { disposition: 'name="photo"; filename=""', type: 'application/octet-stream', data: '' },
  ]);
  const answer = await request(
    'POST',
    homeworkPath,
    { 'Content-Type': multipart, Cookie: cookie },
    body,
  );

  expect(answer.status).toBe(200);
  expect(
    portal.handedIn.map(({ branch, user, field, name, type, bytes }) => ({
      branch,
      user,
      field,
      name,
      type,
      bytes,
    })),
  ).toEqual([
    {
      branch: 'Branch 0',
      user: 'ann',
      field: 'homework[]',
      name: 'Zoë’s answers.bin',
      type: 'application/octet-stream',
      bytes: binary,
    },
    {
      branch: 'Branch 0',
      user: 'ann',
      field: 'homework[]',
      name: 'The "essay".txt',
      type: 'text/plain',
      bytes: essay,
    },
  ]);
  expect(answer.text).toContain('Subject: Biology');
  expect(answer.text).toContain(
    `<td>Zoë’s answers.bin</td><td>application/octet-stream</td><td>${binary.length} bytes</td><td><code>${sha256(binary)}</code></td>`,
  );
  expect(answer.text).toContain(
    `<td>The &#34;essay&#34;.txt</td><td>text/plain</td><td>${essay.length} bytes</td><td><code>${sha256(essay)}</code></td>`,
  );
});

test('the limit is the whole body, as PHP counts it: 8 MB passes, one byte more gets the error page', async () => {
  const cookie = await logIn();
  const framing = formBody([
    { disposition: 'name="homework[]"; filename="scan.pdf"', type: 'application/pdf', data: '' },
  ]).length;
  const sizes: [number, number][] = [
    [maxUploadBytes, 200],
    [maxUploadBytes + 1, 413],
  ];
  for (const [bodySize, status] of sizes) {
    portal.handedIn.length = 0;
    const data = Buffer.alloc(bodySize - framing, 'x');
    const body = formBody([
      { disposition: 'name="homework[]"; filename="scan.pdf"', type: 'application/pdf', data },
    ]);
    expect(body.length).toBe(bodySize);
    const answer = await request(
      'POST',
      homeworkPath,
      { 'Content-Type': multipart, Cookie: cookie },
      body,
    );
    expect([bodySize, answer.status]).toEqual([bodySize, status]);
    if (status === 413) {
      expect(answer.text).toContain('Your homework was not received: the upload was 8.0 MB');
      expect(portal.handedIn).toEqual([]);
    } else {
      expect(portal.handedIn.map((file) => file.bytes.length)).toEqual([data.length]);
    }
  }
});

test('without a session the form and a hand-in lead to the login page, and nothing is kept', async () => {
  const form = await request('GET', homeworkPath, {});
  const body = formBody([
    { disposition: 'name="homework[]"; filename="a.txt"', type: 'text/plain', data: 'a' },
  ]);
  const post = await request('POST', homeworkPath, { 'Content-Type': multipart }, body);
  for (const answer of [form, post]) {
    expect([answer.status, answer.location]).toEqual([302, '/login.php?next=%2Fhomework%2F']);
  }
  expect(portal.handedIn).toEqual([]);
  // And with one, the form is there, and the home page links to it.
  const cookie = await logIn();
  expect((await request('GET', homeworkPath, { Cookie: cookie })).text).toContain(
    'enctype="multipart/form-data"',
  );
  expect((await request('GET', '/', { Cookie: cookie })).text).toContain(
    `<a href="${homeworkPath}">Hand in homework</a>`,
  );
});
