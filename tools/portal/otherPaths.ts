import type * as http from 'node:http';

import type { ModuleRow } from '../../src/config/deployment';
import { page } from './pages';

/**
 * The pages of a branch as another school system lays them out, under /app/: the same modules at
 * paths of its own, and a sign-out that asks to be confirmed, as some systems do, so that only
 * the confirmation's POST ends the session.
 */
const otherPages = [
  { title: 'Homework', path: '/app/homework?week=current' },
  { title: 'Grades', path: '/app/grades' },
  { title: 'Messages', path: '/app/messages' },
] as const;

/** Where this system signs out: a page whose button logs out. */
export const signOutPath = '/app/sign-out';

/**
 * The side menu of a deployment file for such a system: its own paths, a row left out of the
 * app's table for each module it has not, and Logout at its own sign-out.
 */
export const otherSystemModules: readonly ModuleRow[] = [
  ...otherPages.map(({ title, path }) => ({ title, path, logsOut: false })),
  { title: 'Logout', path: signOutPath, logsOut: true },
];

const html = 'text/html; charset=utf-8';

interface OtherContext {
  branch: string;
  user: string | null;
  /** The request's path and query, exactly as sent. */
  target: string;
  method: string;
  /** Ends the session of this request; the cookies that say so. */
  signOut(): string[];
  /** The login page, coming back to the request's own address. */
  loginPage(): string;
}

/**
 * Answers a request under /app/ and returns true, or returns false for any other path. A module
 * page needs the session, as the portal's own do.
 */
export function serveOtherPaths(
  path: string,
  context: OtherContext,
  response: http.ServerResponse,
): boolean {
  if (path === signOutPath) {
    if (context.method === 'POST') {
      response.writeHead(302, { Location: '/', 'Set-Cookie': context.signOut() });
      response.end();
      return true;
    }
    response.writeHead(200, { 'Content-Type': html });
    response.end(
      page(
        `${context.branch}: sign out`,
        `<form method="post" action="${signOutPath}"><p>Sign out of the portal?</p>
<button type="submit">Sign out</button></form>`,
      ),
    );
    return true;
  }
  const module = otherPages.find((other) => other.path === context.target);
  if (module === undefined) return false;
  response.writeHead(200, { 'Content-Type': html });
  response.end(
    context.user === null
      ? context.loginPage()
      : page(
          `${context.branch}: ${module.title}`,
          `<p>Requested as <code>${context.target}</code></p>`,
        ),
  );
  return true;
}
