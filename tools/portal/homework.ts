import { createHash } from 'node:crypto';
import type * as http from 'node:http';

import { page } from './pages';

/** The page where a pupil hands homework in: an upload form, and the same address takes it. */
export const homeworkPath = '/homework/';

/**
 * The most a hand-in may send, counted as PHP counts its default `post_max_size` of 8M: the whole
 * request body, every file, every field and the multipart framing together.
 */
export const maxUploadBytes = 8 * 1024 * 1024;

/** A file as the portal received it. */
export interface HandedIn {
  /** The branch's name ("Branch 0"). */
  branch: string;
  user: string;
  /** The form field it came in. */
  field: string;
  name: string;
  /** Its Content-Type as sent. */
  type: string;
  bytes: Buffer;
  /** SHA-256 of the bytes, in hex, as the page shows it. */
  sha256: string;
}

interface HomeworkContext {
  branch: string;
  user: string | null;
  /** Where each file received is recorded. */
  handedIn: HandedIn[];
}

interface Part {
  name: string;
  /** Null for a plain field; "" for a file input left empty. */
  filename: string | null;
  type: string;
  data: Buffer;
}

const html = 'text/html; charset=utf-8';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function formPage(branch: string): string {
  return page(
    `${branch}: hand in homework`,
    `<form method="post" action="${homeworkPath}" enctype="multipart/form-data">
<p><label>Subject <input name="subject"></label></p>
<p><label>Files <input type="file" name="homework[]" multiple></label></p>
<p><label>Or take a photo <input type="file" name="photo" accept="image/*" capture="environment"></label></p>
<p><label>Or record a video <input type="file" name="video" accept="video/*" capture></label></p>
<p><button type="submit">Hand in</button></p>
</form>
<p>At most 8 MB at a time, all files together.</p>`,
  );
}

function receivedPage(branch: string, subject: string, files: readonly HandedIn[]): string {
  const rows = files
    .map(
      (file) =>
        `<tr><td>${escapeHtml(file.name)}</td><td>${escapeHtml(file.type)}</td>` +
        `<td>${file.bytes.length} bytes</td><td><code>${file.sha256}</code></td></tr>`,
    )
    .join('\n');
  const what = subject === '' ? '' : `<p>Subject: ${escapeHtml(subject)}</p>\n`;
  return page(
    `${branch}: homework handed in`,
    `${what}<table>
<thead><tr><th>Name</th><th>Type</th><th>Size</th><th>SHA-256</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p><a href="${homeworkPath}">Hand in more</a></p>`,
  );
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

function tooLargePage(branch: string, bytes: number): string {
  return page(
    `${branch}: upload too large`,
    `<p role="alert">Your homework was not received: the upload was ${megabytes(bytes)}, and the
portal takes at most ${megabytes(maxUploadBytes)} at a time, all files together.</p>
<p><a href="${homeworkPath}">Try again with fewer or smaller files</a></p>`,
  );
}

function send(response: http.ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'Content-Type': html });
  response.end(body);
}

/**
 * The request's body, or how large it was when it is over `maxUploadBytes`. An oversized body is
 * still read to its end (and dropped): a browser whose upload is cut off mid-way reports a reset
 * connection, not the answer.
 */
function readBody(request: http.IncomingMessage): Promise<{ body: Buffer } | { tooLarge: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxUploadBytes) chunks.push(chunk);
      else chunks.length = 0;
    });
    request.on('end', () =>
      resolve(size > maxUploadBytes ? { tooLarge: size } : { body: Buffer.concat(chunks) }),
    );
    request.on('error', reject);
  });
}

/** A header's parameters (`name="x"; filename="y"`), as HTML's form encoding writes them. */
function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, key = '', quoted, bare] of header.matchAll(
    /;\s*([\w*-]+)=(?:"([^"]*)"|([^;]*))/g,
  )) {
    // A browser writes a quote and line breaks in a name as %22, %0D and %0A; nothing else.
    const value = (quoted ?? bare ?? '').trim();
    found.set(
      key.toLowerCase(),
      value.replace(/%(22|0D|0A)/gi, (code) => String.fromCharCode(parseInt(code.slice(1), 16))),
    );
  }
  return found;
}

/** The parts of a multipart/form-data body; throws where the body does not follow the format. */
function parseMultipart(body: Buffer, contentType: string): Part[] {
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!/^multipart\/form-data\s*;/i.test(contentType) || boundary === null) {
    throw new Error('Not a multipart/form-data body');
  }
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`, 'latin1');
  // The first delimiter has no line break before it; one is added so that all look alike.
  const text = Buffer.concat([Buffer.from('\r\n'), body]);
  const parts: Part[] = [];
  let at = text.indexOf(delimiter);
  if (at < 0) throw new Error('The body has no boundary');
  for (;;) {
    at += delimiter.length;
    const after = text.toString('latin1', at, at + 2);
    if (after === '--') return parts;
    if (after !== '\r\n') throw new Error('A boundary is not followed by a line break');
    const headersEnd = text.indexOf('\r\n\r\n', at);
    const next = text.indexOf(delimiter, at);
    if (headersEnd < 0 || next < 0 || headersEnd > next) throw new Error('A part is cut off');
    const headers = new Map<string, string>();
    for (const line of text.toString('utf8', at + 2, headersEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1));
    }
    const disposition = parameters(headers.get('content-disposition') ?? '');
    const name = disposition.get('name');
    if (name === undefined) throw new Error('A part has no name');
    parts.push({
      name,
      filename: disposition.get('filename') ?? null,
      type: (headers.get('content-type') ?? 'text/plain').trim(),
      data: text.subarray(headersEnd + 4, next),
    });
    at = next;
  }
}

/**
 * Answers a request for the homework page and returns true, or returns false for any other path.
 * The form needs the session, as the modules do; a hand-in over the limit gets its own page
 * whether or not it has one, since the limit stops a request before the portal reads it.
 */
export async function serveHomework(
  path: string,
  request: http.IncomingMessage,
  context: HomeworkContext,
  response: http.ServerResponse,
): Promise<boolean> {
  if (path !== homeworkPath) return false;
  const { branch, user } = context;
  const toLogin = () => {
    response.writeHead(302, { Location: `/login.php?next=${encodeURIComponent(homeworkPath)}` });
    response.end();
  };
  if (request.method !== 'POST') {
    if (user === null) toLogin();
    else send(response, 200, formPage(branch));
    return true;
  }
  const read = await readBody(request);
  if ('tooLarge' in read) {
    send(response, 413, tooLargePage(branch, read.tooLarge));
    return true;
  }
  if (user === null) {
    toLogin();
    return true;
  }
  let parts: Part[];
  try {
    parts = parseMultipart(read.body, request.headers['content-type'] ?? '');
  } catch (error) {
    send(response, 400, page(`${branch}: bad upload`, `<p>${escapeHtml(String(error))}</p>`));
    return true;
  }
  // A file input left empty still sends a part, with an empty file name and no bytes.
  const files = parts
    .filter((part) => part.filename !== null && part.filename !== '')
    .map((part) => ({
      branch,
      user,
      field: part.name,
      name: part.filename!,
      type: part.type,
      bytes: Buffer.from(part.data),
      sha256: createHash('sha256').update(part.data).digest('hex'),
    }));
  if (files.length === 0) {
    send(response, 200, page(`${branch}: nothing handed in`, '<p>Choose at least one file.</p>'));
    return true;
  }
  context.handedIn.push(...files);
  const subject = parts.find((part) => part.name === 'subject' && part.filename === null);
  send(response, 200, receivedPage(branch, subject?.data.toString('utf8') ?? '', files));
  return true;
}
