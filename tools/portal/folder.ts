import * as http from 'node:http';

/** The loopback address of the copy of a branch installed in a folder. */
export const folderHost = '127.0.0.8';

/** The folder it is installed in, as the install guide of school systems lays it out. */
export const portalFolder = '/portal/';

/** Which branch the copy is of: Secondary. */
export const folderBranch = 3;

/** A request the folder's host received, as it was sent there. */
export interface FolderRequest {
  method: string;
  /** The request target exactly as sent: path and query, folder and all. */
  path: string;
  /** The "Cookie" header, or null when the request had none. */
  cookie: string | null;
}

const inFolder = (path: string) => `${portalFolder}${path.slice(1)}`;

/**
 * An address the branch gave (a redirect's Location) as the folder's: one of the branch's own
 * paths, or its origin's, goes into the folder.
 */
function intoFolder(location: string, branchOrigin: string, folderOrigin: string): string {
  if (location.startsWith(branchOrigin)) {
    return folderOrigin + inFolder(location.slice(branchOrigin.length) || '/');
  }
  return location.startsWith('/') && !location.startsWith('//') ? inFolder(location) : location;
}

/** A cookie the branch set, at the same path inside the folder (a cookie without one there too). */
function cookieIntoFolder(line: string): string {
  const moved = line.replace(
    /;\s*path=\/([^;]*)/i,
    (_, rest: string) => `; Path=${inFolder(`/${rest}`)}`,
  );
  return moved === line ? `${line}; Path=${portalFolder}` : moved;
}

/** An HTML page of the branch with its links, images and forms inside the folder. */
function pageIntoFolder(html: string): string {
  return html.replace(/\b(href|src|action)="\/(?!\/)/g, `$1="${portalFolder}`);
}

/**
 * Serves a copy of a branch in the folder `portalFolder` of its own host, as a reverse proxy
 * in front of the branch does for a school that installs its portal there: every request inside
 * the folder goes to the branch at the same path from its root, and what comes back is moved
 * into the folder (redirects, the cookies' paths, the pages' links). Anything outside the folder
 * is not the portal's: "Not Found". Every request is recorded as it came.
 */
export function folderServer(branchUrl: () => string, requests: FolderRequest[]): http.Server {
  return http.createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push({
      method: request.method ?? '',
      path: target,
      cookie: request.headers.cookie ?? null,
    });
    if (!target.startsWith(portalFolder)) {
      response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Not Found</title><h1>Not Found</h1>');
      return;
    }
    const branch = new URL(branchUrl());
    const folderOrigin = `http://${request.headers.host ?? folderHost}`;
    const forwarded = http.request(
      {
        host: branch.hostname,
        port: branch.port,
        method: request.method,
        path: `/${target.slice(portalFolder.length)}`,
        headers: { ...request.headers, host: branch.host },
        agent: false,
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (typeof headers.location === 'string') {
          headers.location = intoFolder(headers.location, branch.origin, folderOrigin);
        }
        if (headers['set-cookie'])
          headers['set-cookie'] = headers['set-cookie'].map(cookieIntoFolder);
        if (!/^text\/html/.test(headers['content-type'] ?? '')) {
          response.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.from(pageIntoFolder(Buffer.concat(chunks).toString('utf8')));
          delete headers['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 502, {
            ...headers,
            'content-length': body.length,
          });
          response.end(body);
        });
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
}
