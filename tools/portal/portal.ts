import { randomBytes } from 'node:crypto';
import * as http from 'node:http';

import { associationFiles, type AppIdentity } from '../appLinks/associationFiles';
import { serveDownloads } from './downloads';
import { serveExports } from './exports';
import { folderBranch, folderHost, folderServer, portalFolder, type FolderRequest } from './folder';
import { serveOtherPaths } from './otherPaths';
import { serveHomework, type HandedIn } from './homework';
import { serveReport } from './report';
import { serveWindows } from './windows';
import { closeServer, listen } from './testServer';
import {
  cookieNamesPage,
  homePage,
  loginPage,
  modulePage,
  modulePages,
  notFoundPage,
  outsidePage,
  serverErrorPage,
} from './pages';

/** One loopback address per branch: each is an origin with its own sessions and cookies. */
export const portalHosts = [
  '127.0.0.1',
  '127.0.0.2',
  '127.0.0.3',
  '127.0.0.4',
  '127.0.0.5',
  '127.0.0.6',
] as const;

/** A loopback address that is no branch's: the outside site that the home pages link to. */
export const outsideHost = '127.0.0.7';

/**
 * The app the portal's association files name: a development build, as `npx expo run:android`
 * signs it with the debug key of the native template (android/app/debug.keystore) and as
 * app.config.ts names both apps. No phone verifies a host over http, so the files serve to try
 * and test what each host serves; the team id stands in for a school's own Apple team.
 */
export const localPortalApp: AppIdentity = {
  packageName: 'com.kolvane.schools',
  bundleId: 'com.kolvane.schools',
  fingerprints: [
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
  ],
  teamId: 'ABCDE12345',
};

/** The two files every branch host serves at /.well-known/, by their paths. */
const wellKnownFiles = new Map(associationFiles(localPortalApp).map((f) => [f.path, f.text]));

/** The HttpOnly session cookie set by a login, at path "/". */
export const sessionCookieName = 'portal_session';

/** How long the session cookie of a login lives, in seconds: it outlives the browser's session. */
export const sessionMaxAgeSeconds = 3600;

/** A second cookie set by a login, at a path other than "/". */
export const moduleCookie = { name: 'portal_module_view', value: 'compact', path: '/modules' };

/** How the status endpoint misbehaves, until set back to null. */
export type StatusFault =
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  | { kind: 'redirectToLogin' }
  | { kind: 'slow'; delayMs: number };

/**
 * How a branch's pages (everything but the status endpoint, which has faults of its own)
 * misbehave, until set back to null: an error status with a page of its own, a connection
 * closed at once, without an answer, or every answer held back for `delayMs`.
 */
export type PageFault =
  { kind: 'status'; status: number } | { kind: 'close' } | { kind: 'slow'; delayMs: number };

export interface PortalRequest {
  /** Index of the branch (host) that received it. */
  branch: number;
  method: string;
  /** The request target exactly as sent: path and query, nothing decoded. */
  path: string;
  /** The "Cookie" header, or null when the request had none. */
  cookie: string | null;
}

interface PortalOptions {
  /** The one port of every host; an ephemeral one when left out. */
  port?: number;
  /**
   * Offered every request first, on every host; when it answers (returns true) the branch does
   * not, and the request is not recorded. Serves other files next to the portal, same-origin.
   */
  intercept?: (request: http.IncomingMessage, response: http.ServerResponse) => boolean;
}

export interface Portal {
  /** The base URL of each branch, "http://127.0.0.N:port", without a trailing slash. */
  urls: string[];
  /** The outside site's base URL, on `outsideHost` and the same port. */
  outsideUrl: string;
  /**
   * The base URL of a copy of Secondary installed in a folder of a host of its own,
   * "http://127.0.0.8:port/portal/" (see `folderServer`).
   */
  folderUrl: string;
  /** Every request that the folder's host received so far, as it came. */
  folderRequests: FolderRequest[];
  port: number;
  /** Every request received so far, in order. */
  requests: PortalRequest[];
  /** Every homework file received so far, in order. */
  handedIn: HandedIn[];
  setStatusFault(branch: number, fault: StatusFault | null): void;
  setPageFault(branch: number, fault: PageFault | null): void;
  close(): Promise<void>;
}

interface Branch {
  name: string;
  sessions: Map<string, string>;
  fault: StatusFault | null;
  pageFault: PageFault | null;
}

function cookiesOf(request: http.IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const item of (request.headers.cookie ?? '').split(';')) {
    const at = item.indexOf('=');
    if (at > 0) cookies.set(item.slice(0, at).trim(), item.slice(at + 1).trim());
  }
  return cookies;
}

function send(
  response: http.ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: http.OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, { 'Content-Type': type, ...headers });
  response.end(body);
}

const html = 'text/html; charset=utf-8';

function redirect(response: http.ServerResponse, location: string, cookies: string[] = []) {
  response.writeHead(302, { Location: location, 'Set-Cookie': cookies });
  response.end();
}

function readForm(request: http.IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(new URLSearchParams(body)));
    request.on('error', reject);
  });
}

// Only a path on this host may follow a login, never "//elsewhere".
function localPath(next: string | null): string {
  return next !== null && next.startsWith('/') && !next.startsWith('//') ? next : '/';
}

function handler(
  branch: Branch,
  pending: Set<NodeJS.Timeout>,
  outsideUrl: () => string,
  handedIn: HandedIn[],
): (request: http.IncomingMessage, response: http.ServerResponse) => Promise<void> {
  const userOf = (request: http.IncomingMessage) => {
    const id = cookiesOf(request).get(sessionCookieName);
    return (id !== undefined && branch.sessions.get(id)) || null;
  };

  const answerStatus = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const body = JSON.stringify({ loggedIn: userOf(request) !== null });
    send(response, 200, 'application/json; charset=utf-8', body);
  };

  return async (request, response) => {
    const target = request.url ?? '/';
    const [path = '/', query = ''] = target.split(/\?(.*)/s);
    const user = userOf(request);

    if (path === '/check_login_status.php') {
      const fault = branch.fault;
      if (fault === null) return answerStatus(request, response);
      switch (fault.kind) {
        case 'status':
          return send(response, fault.status, 'text/plain; charset=utf-8', 'Status unavailable');
        case 'html':
          return send(response, 200, html, loginPage(branch.name, '/', null));
        case 'redirectToLogin':
          return redirect(response, '/login.php');
        case 'slow': {
          const timer = setTimeout(() => {
            pending.delete(timer);
            answerStatus(request, response);
          }, fault.delayMs);
          pending.add(timer);
          return;
        }
      }
    }

    const pageFault = branch.pageFault;
    if (pageFault?.kind === 'slow') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pending.delete(timer);
          resolve();
        }, pageFault.delayMs);
        pending.add(timer);
      });
    }
    if (pageFault?.kind === 'close') {
      request.socket.destroy();
      return;
    }
    if (pageFault?.kind === 'status') {
      return send(response, pageFault.status, html, serverErrorPage(branch.name, pageFault.status));
    }

    // What the phones fetch to trust the app with the host's links and passwords: open to all,
    // with no session and no redirect, as both phones require.
    const wellKnown = wellKnownFiles.get(path);
    if (wellKnown !== undefined) return send(response, 200, 'application/json', wellKnown);

    if (path === '/login.php' && request.method === 'POST') {
      const form = await readForm(request);
      const username = form.get('username') ?? '';
      const password = form.get('password') ?? '';
      const next = localPath(form.get('next'));
      if (username === '' || password === '') {
        const problem = 'Enter a user name and a password.';
        return send(response, 200, html, loginPage(branch.name, next, problem));
      }
      // A login renews the session id, as PHP's session_regenerate_id does: the session the
      // request came with ends, and a cookie that still names it is worth nothing.
      const previous = cookiesOf(request).get(sessionCookieName);
      if (previous !== undefined) branch.sessions.delete(previous);
      const id = randomBytes(16).toString('hex');
      branch.sessions.set(id, username);
      return redirect(response, next, [
        `${sessionCookieName}=${id}; Path=/; HttpOnly; Max-Age=${sessionMaxAgeSeconds}; SameSite=Lax`,
        `${moduleCookie.name}=${moduleCookie.value}; Path=${moduleCookie.path}`,
      ]);
    }

    if (path === '/login.php') return send(response, 200, html, loginPage(branch.name, '/', null));

    if (path === '/logout.php') {
      const id = cookiesOf(request).get(sessionCookieName);
      if (id !== undefined) branch.sessions.delete(id);
      return redirect(response, '/', [`${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly`]);
    }

    if (path === '/modules' || path.startsWith('/modules/')) {
      return send(
        response,
        200,
        html,
        cookieNamesPage(branch.name, [...cookiesOf(request).keys()]),
      );
    }

    if (serveExports(path, { branch: branch.name, user, target }, response)) return;
    const other = {
      branch: branch.name,
      user,
      target,
      method: request.method ?? 'GET',
      signOut: () => {
        const id = cookiesOf(request).get(sessionCookieName);
        if (id !== undefined) branch.sessions.delete(id);
        return [`${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly`];
      },
      loginPage: () => loginPage(branch.name, target, null),
    };
    if (serveOtherPaths(path, other, response)) return;

    const downloads = {
      branch: branch.name,
      user,
      target,
      outsideUrl: outsideUrl(),
      readForm: () => readForm(request),
    };
    if (serveReport(path, { branch: branch.name, user, target }, response)) return;
    const windows = {
      branch: branch.name,
      user,
      sessionId: cookiesOf(request).get(sessionCookieName) ?? null,
      target,
      readForm: () => readForm(request),
    };
    if (await serveWindows(path, request, windows, response)) return;
    if (await serveDownloads(path, request.method ?? 'GET', downloads, response)) return;
    const homework = { branch: branch.name, user, handedIn };
    if (await serveHomework(path, request, homework, response)) return;

    if ((path === '/' || path === '/index.php') && !/(^|&)q=/.test(query)) {
      return send(response, 200, html, homePage(branch.name, user, outsideUrl()));
    }

    const module =
      path === '/index.php' ? modulePages.find((m) => m.endpoint === target) : undefined;
    if (module === undefined) return send(response, 404, html, notFoundPage(branch.name));
    if (user === null) return send(response, 200, html, loginPage(branch.name, target, null));
    return send(response, 200, html, modulePage(branch.name, module.title, target));
  };
}

function serveOutside(request: http.IncomingMessage, response: http.ServerResponse): void {
  const body = outsidePage((request.url ?? '/').split('?')[0] ?? '/');
  if (body === null) send(response, 404, html, '<!doctype html><title>Not found</title>');
  else send(response, 200, html, body);
}

async function bindAll(
  servers: http.Server[],
  hosts: readonly string[],
  port: number,
): Promise<number> {
  await listen(servers[0]!, hosts[0]!, port);
  const bound = (servers[0]!.address() as { port: number }).port;
  for (let i = 1; i < servers.length; i += 1) await listen(servers[i]!, hosts[i]!, bound);
  return bound;
}

/**
 * Starts a portal of six branches, one per loopback host of `portalHosts`, all on one port, and
 * the outside site on `outsideHost`.
 * Each branch has a home page, a login form (any non-empty user name and password), the login
 * status endpoint, a logout page, the eleven module pages, a page under /modules that lists
 * the cookies it receives, the app's two association files under /.well-known/, exports named
 * in other languages (/exports/), and the same modules as another school system lays them out
 * (/app/). A copy of Secondary is installed in a folder of its own host (`folderUrl`). Every
 * request is recorded.
 */
export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const requests: PortalRequest[] = [];
  const folderRequests: FolderRequest[] = [];
  const handedIn: HandedIn[] = [];
  const pending = new Set<NodeJS.Timeout>();
  let outsideUrl = '';
  const branches: Branch[] = portalHosts.map((_, index) => ({
    name: `Branch ${index}`,
    sessions: new Map(),
    fault: null,
    pageFault: null,
  }));

  // An ephemeral port is picked on the first host; should another host have it taken already,
  // start over with a fresh one.
  for (let attempt = 0; ; attempt += 1) {
    const servers = branches.map((branch, index) => {
      const serve = handler(branch, pending, () => outsideUrl, handedIn);
      return http.createServer((request, response) => {
        if (options.intercept?.(request, response)) return;
        const cookie = request.headers.cookie;
        requests.push({
          branch: index,
          method: request.method ?? '',
          path: request.url ?? '',
          cookie: cookie ?? null,
        });
        serve(request, response).catch(() => response.destroy());
      });
    });
    servers.push(http.createServer(serveOutside));
    let branchUrls: string[] = [];
    servers.push(folderServer(() => branchUrls[folderBranch]!, folderRequests));
    try {
      const hosts = [...portalHosts, outsideHost, folderHost];
      const port = await bindAll(servers, hosts, options.port ?? 0);
      outsideUrl = `http://${outsideHost}:${port}`;
      branchUrls = portalHosts.map((host) => `http://${host}:${port}`);
      return {
        urls: branchUrls,
        outsideUrl,
        folderUrl: `http://${folderHost}:${port}${portalFolder}`,
        folderRequests,
        port,
        requests,
        handedIn,
        setStatusFault(branch, fault) {
          const target = branches[branch];
          if (target === undefined) throw new RangeError(`No branch ${branch}`);
          target.fault = fault;
        },
        setPageFault(branch, fault) {
          const target = branches[branch];
          if (target === undefined) throw new RangeError(`No branch ${branch}`);
          target.pageFault = fault;
        },
        async close() {
          for (const timer of pending) clearTimeout(timer);
          pending.clear();
          await Promise.all(servers.map(closeServer));
        },
      };
    } catch (error) {
      await Promise.all(servers.filter((s) => s.listening).map(closeServer));
      const retry =
        options.port === undefined && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!retry || attempt >= 4) throw error;
    }
  }
}
