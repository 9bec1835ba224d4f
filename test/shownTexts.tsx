import * as http from 'node:http';

import type { ReactTestRendererJSON } from 'react-test-renderer';

import { branchUrls } from '../src/config/tables';
import type { UrlDownload } from '../src/platform/webView/downloadRequest';
import { downloadPaths } from '../tools/portal/downloads';
import { modulePages } from '../tools/portal/pages';
import { sessionCookieName, startPortal } from '../tools/portal/portal';
import type { Findable } from './deviceFlows';
import { createFakes } from './fakes';
import { settle } from './interactions';
import { press, renderApp, screen, step } from './render';

type Node = ReactTestRendererJSON | string;

/** A rendered tree's texts (each Text's whole string, as a phone shows it), labels and ids. */
function gather(into: { texts: Set<string>; ids: Set<string> }): void {
  const textOf = (node: Node): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const visit = (node: Node) => {
    if (typeof node === 'string') return;
    const {
      accessibilityLabel,
      'aria-label': ariaLabel,
      testID,
    } = node.props as Record<string, unknown>;
    for (const label of [accessibilityLabel, ariaLabel]) {
      if (typeof label === 'string') into.texts.add(label);
    }
    if (typeof testID === 'string') into.ids.add(testID);
    if (node.type === 'Text') {
      const text = textOf(node);
      if (text !== '') into.texts.add(text);
    }
    (node.children ?? []).forEach(visit);
  };
  const tree = screen.toJSON();
  (Array.isArray(tree) ? tree : tree === null ? [] : [tree]).forEach(visit);
}

/**
 * What the app's screens show, rendered over fakes of the platform: the chooser; a portal screen
 * logged in, with its side menu, its branch dialog, its share sheet, a download under the title
 * bar and a page that did not load; and the offline layout.
 */
export async function appScreensShown(): Promise<Findable> {
  const shown = { texts: new Set<string>(), ids: new Set<string>() };
  const fakes = createFakes();
  fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
  const { unmount: unmountOnline } = renderApp(fakes);
  gather(shown);

  await press(screen.getByRole('button', { name: 'Kindergarten' }));
  await step(() => fakes.connectivity[0]!.resolve('wifi'));
  await step(() => fakes.webView.created());
  await step(() => fakes.webView.progress(100));
  await step(() => fakes.webView.loadStop(branchUrls[0]!));
  gather(shown);
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  gather(shown);
  await press(screen.getByRole('button', { name: 'Close navigation menu' }));
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  gather(shown);
  await press(screen.getAllByRole('button', { name: 'Kindergarten' }).at(-1)!);
  await press(screen.getByRole('button', { name: 'Share' }));
  gather(shown);
  await press(screen.getByRole('button', { name: 'Share as Link' }));

  fakes.http.autoRespond = null;
  const file: UrlDownload = {
    kind: 'url',
    url: `${branchUrls[0]}${downloadPaths.photos}`,
    pageUrl: `${branchUrls[0]}${downloadPaths.page}`,
    suggestedName: null,
    post: null,
  };
  await step(() => fakes.webView.download(file));
  const request = fakes.http.requests.find(({ url }) => url === file.url)!;
  await step(() => {
    request.respondInParts(200, {
      'Content-Length': String(8 * 1024 * 1024),
      'Content-Disposition': 'attachment; filename="Class photos.zip"',
    });
  });
  gather(shown);
  await step(() =>
    fakes.webView.loadFailed({ url: branchUrls[0]!, kind: 'server-error', status: 503 }),
  );
  gather(shown);
  unmountOnline();
  await settle();

  const offline = createFakes();
  const { unmount: unmountOffline } = renderApp(offline);
  await press(screen.getByRole('button', { name: 'Kindergarten' }));
  await step(() => offline.connectivity[0]!.resolve('none'));
  gather(shown);
  unmountOffline();
  await settle();
  return shown;
}

function get(url: string, cookie?: string): Promise<{ body: string; setCookie: string[] }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: cookie ? { Cookie: cookie } : {} }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ body, setCookie: response.headers['set-cookie'] ?? [] }));
    });
    request.on('error', reject);
  });
}

function logIn(base: string, user: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    request.on('response', (response) => {
      response.resume();
      const session = (response.headers['set-cookie'] ?? []).find((line) =>
        line.startsWith(`${sessionCookieName}=`),
      );
      if (session === undefined) reject(new Error('The portal set no session'));
      else resolve(session.split(';')[0]!);
    });
    request.on('error', reject);
    request.end(new URLSearchParams({ username: user, password: 'secret', next: '/' }).toString());
  });
}

/** The texts of an HTML page: each run of text between tags, and the labels of its elements. */
function pageTexts(html: string, into: Set<string>): void {
  const body = html.replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '');
  for (const run of body.split(/<[^>]*>/)) {
    const text = run.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
    const trimmed = text.replace(/\s+/g, ' ').trim();
    if (trimmed !== '') into.add(trimmed);
  }
  for (const [, label] of body.matchAll(/\baria-label="([^"]*)"/g)) into.add(label!);
}

/**
 * What the local portal's pages show, fetched from a running one: each branch's home page
 * logged out and logged in as `user`, its login page, its module pages and its reports page.
 */
export async function portalPagesShown(user: string): Promise<Findable> {
  const texts = new Set<string>();
  const portal = await startPortal();
  try {
    for (const base of portal.urls) {
      for (const target of ['/', '/login.php']) pageTexts((await get(base + target)).body, texts);
      const session = await logIn(base, user);
      const targets = ['/', downloadPaths.page, ...modulePages.map((m) => m.endpoint)];
      for (const target of targets) pageTexts((await get(base + target, session)).body, texts);
    }
  } finally {
    await portal.close();
  }
  return { texts, ids: new Set() };
}
