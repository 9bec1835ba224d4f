import * as http from 'node:http';

import { associationFiles } from '../appLinks/associationFiles';
import { parseAppleAssociation, parseAssetLinks } from '../appLinks/associationFormats';
import { modulePages } from './pages';
import {
  localPortalApp,
  moduleCookie,
  outsideHost,
  portalHosts,
  sessionCookieName,
  sessionMaxAgeSeconds,
  startPortal,
  type Portal,
  type StatusFault,
} from './portal';
import { cookieHeader, type CookieStore, type WebCookie } from '../../src/platform/cookies';
import { nodeHttpClient } from '../../src/platform/http/transport.node';
import { checkLoginStatus, LoginStatusError } from '../../src/login/checkLoginStatus';

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());
beforeEach(() => {
  portal.requests.length = 0;
  portal.urls.forEach((_, branch) => {
    portal.setStatusFault(branch, null);
    portal.setPageFault(branch, null);
  });
});

/** A jar for one origin that keeps name, value and path, and matches paths by prefix. */
function jar(): Pick<CookieStore, 'getCookies' | 'cookieHeaderFor'> & {
  take(setCookie: string[] | undefined): void;
} {
  const cookies: WebCookie[] = [];
  return {
    take(setCookie) {
      for (const line of setCookie ?? []) {
        const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
        const at = pair.indexOf('=');
        const path = attributes.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
        const cookie = { name: pair.slice(0, at), value: pair.slice(at + 1), path };
        const kept = cookies.findIndex((c) => c.name === cookie.name && c.path === path);
        if (kept >= 0) cookies.splice(kept, 1);
        if (!attributes.some((a) => /^max-age=0$/i.test(a))) cookies.push(cookie);
      }
    },
    async getCookies(url) {
      const { pathname } = new URL(url);
      return cookies.filter((c) => pathname.startsWith(c.path ?? '/'));
    },
    async cookieHeaderFor(url) {
      return cookieHeader(await this.getCookies(url));
    },
  };
}

function postLogin(
  base: string,
  form: Record<string, string>,
  cookie?: string,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}/login.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(cookie !== undefined && { Cookie: cookie }),
      },
      agent: false,
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response);
    });
    request.on('error', reject);
    request.end(new URLSearchParams(form).toString());
  });
}

test('serves six branches, one loopback host each, on one port', () => {
  expect(portal.urls).toEqual(portalHosts.map((host) => `http://${host}:${portal.port}`));
});

test('every home page links to an outside site on a host of its own, which no branch records', async () => {
  expect(portal.outsideUrl).toBe(`http://${outsideHost}:${portal.port}`);
  const home = await nodeHttpClient.get(`${portal.urls[2]}/`, {});
  expect(new TextDecoder().decode(await home.bytes())).toContain(
    `<a href="${portal.outsideUrl}/">An outside site</a>`,
  );
  portal.requests.length = 0;
  const frame = await nodeHttpClient.get(`${portal.outsideUrl}/dial-frame.html`, {});
  expect(new TextDecoder().decode(await frame.bytes())).toContain('location.href = "tel:');
  expect((await nodeHttpClient.get(`${portal.outsideUrl}/login.php`, {})).status).toBe(404);
  expect(portal.requests).toEqual([]);
});

test.each(portalHosts.map((host, branch) => [host, branch]))(
  'on %s a login opens a session that the status reports and logout ends',
  async (_, branch) => {
    const base = portal.urls[branch] ?? '';
    const cookies = jar();
    await expect(checkLoginStatus(base, cookies, nodeHttpClient)).resolves.toBe(false);

    const login = await postLogin(base, { username: 'ann', password: 'pw' });
    expect(login.statusCode).toBe(302);
    const setCookie = login.headers['set-cookie'] ?? [];
    expect(setCookie).toContainEqual(
      expect.stringMatching(/^portal_session=\w+; Path=\/; HttpOnly/),
    );
    expect(setCookie).toContain(`${moduleCookie.name}=${moduleCookie.value}; Path=/modules`);
    cookies.take(setCookie);

    await expect(checkLoginStatus(base, cookies, nodeHttpClient)).resolves.toBe(true);
    const statusRequest = portal.requests.at(-1);
    expect(statusRequest?.path).toBe('/check_login_status.php');
    expect(statusRequest?.cookie).toMatch(new RegExp(`^${sessionCookieName}=\\w+$`));

    // Another host is another origin, with sessions of its own.
    const other = portal.urls[(branch + 1) % portal.urls.length] ?? '';
    await expect(checkLoginStatus(other, cookies, nodeHttpClient)).resolves.toBe(false);

    const header = { Cookie: statusRequest?.cookie ?? '' };
    const logout = await nodeHttpClient.get(`${base}/logout.php`, header);
    expect(logout.status).toBe(200);
    await expect(checkLoginStatus(base, cookies, nodeHttpClient)).resolves.toBe(false);
  },
);

/** A GET with nothing of a browser's: no cookie, no redirect followed. */
function plainGet(url: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'] ?? '',
            body,
          }),
        );
      })
      .on('error', reject);
  });
}

test.each(portalHosts.map((host, branch) => [host, branch]))(
  'on %s both association files answer without a login, as JSON, and grant the app its links and passwords',
  async (_, branch) => {
    const base = portal.urls[branch]!;
    const assetLinks = await plainGet(`${base}/.well-known/assetlinks.json`);
    const apple = await plainGet(`${base}/.well-known/apple-app-site-association`);
    for (const file of [assetLinks, apple]) {
      expect([file.status, file.type]).toEqual([200, 'application/json']);
    }
    const [statement] = parseAssetLinks(assetLinks.body);
    expect(statement).toMatchObject({
      relations: [
        'delegate_permission/common.handle_all_urls',
        'delegate_permission/common.get_login_creds',
      ],
      target: { packageName: localPortalApp.packageName },
    });
    const appId = `${localPortalApp.teamId}.${localPortalApp.bundleId}`;
    expect(parseAppleAssociation(apple.body)).toEqual({
      applinks: [{ appIds: [appId], everyPath: true, folders: [] }],
      webcredentials: [appId],
    });
    // What `npm run app-links` writes for the same app, byte for byte.
    expect([assetLinks.body, apple.body]).toEqual(
      associationFiles(localPortalApp).map((file) => file.text),
    );
  },
);

test('the outside site serves no association file', async () => {
  const file = await plainGet(`${portal.outsideUrl}/.well-known/assetlinks.json`);
  expect(file.status).toBe(404);
});

test('the login form is one a password manager fills and offers to save', async () => {
  const { body } = await plainGet(`${portal.urls[0]}/login.php`);
  const form = /<form method="post" action="\/login.php">([\s\S]*?)<\/form>/.exec(body)?.[1];
  expect(form).toContain('<input name="username" autocomplete="username">');
  expect(form).toContain('<input name="password" type="password" autocomplete="current-password">');
  expect(form).toContain('<button type="submit">');
});

test('a login renews the session id: the session it came with ends', async () => {
  const base = portal.urls[1] ?? '';
  const sessionOf = (response: http.IncomingMessage) =>
    (response.headers['set-cookie'] ?? [])[0]?.split(';')[0] ?? '';
  const first = await postLogin(base, { username: 'ann', password: 'pw' });
  expect((first.headers['set-cookie'] ?? [])[0]).toMatch(
    new RegExp(
      `^${sessionCookieName}=\\w+; Path=/; HttpOnly; Max-Age=${sessionMaxAgeSeconds}; SameSite=Lax$`,
    ),
  );
  const second = await postLogin(base, { username: 'bob', password: 'pw' }, sessionOf(first));
  expect(sessionOf(second)).not.toBe(sessionOf(first));
  const status = async (cookie: string) => {
    const response = await nodeHttpClient.get(`${base}/check_login_status.php`, { Cookie: cookie });
    return Buffer.from(await response.bytes()).toString();
  };
  expect(await status(sessionOf(first))).toBe('{"loggedIn":false}');
  expect(await status(sessionOf(second))).toBe('{"loggedIn":true}');
});

test('a login without a password opens no session', async () => {
  const login = await postLogin(portal.urls[0] ?? '', { username: 'ann', password: '' });
  expect(login.statusCode).toBe(200);
  expect(login.headers['set-cookie']).toBeUndefined();
});

test('every module page answers at its endpoint, received exactly as sent', async () => {
  const base = portal.urls[2] ?? '';
  const login = await postLogin(base, { username: 'ann', password: 'pw' });
  const session = (login.headers['set-cookie'] ?? [])[0]?.split(';')[0] ?? '';
  for (const { title, endpoint } of modulePages.slice(0, 10)) {
    const response = await nodeHttpClient.get(base + endpoint, { Cookie: session });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.bytes()).toString()).toContain(`<h1>Branch 2: ${title}</h1>`);
  }
  expect(portal.requests.slice(1).map((request) => request.path)).toEqual(
    modulePages.slice(0, 10).map((page) => page.endpoint),
  );
  expect(portal.requests.at(8)?.path).toBe('/index.php?q=/modules/Reports/reporting_my.php');
});

test.each<[string, StatusFault, unknown]>([
  ['status 500', { kind: 'status', status: 500 }, LoginStatusError],
  ['an HTML page', { kind: 'html' }, SyntaxError],
  ['a redirect to the login form', { kind: 'redirectToLogin' }, SyntaxError],
])('the status endpoint can be made to answer with %s', async (_, fault, error) => {
  portal.setStatusFault(4, fault);
  await expect(checkLoginStatus(portal.urls[4] ?? '', jar(), nodeHttpClient)).rejects.toThrow(
    error as Error,
  );
  await expect(checkLoginStatus(portal.urls[3] ?? '', jar(), nodeHttpClient)).resolves.toBe(false);
});

test('the status endpoint can be made slow', async () => {
  portal.setStatusFault(5, { kind: 'slow', delayMs: 150 });
  const started = Date.now();
  await expect(checkLoginStatus(portal.urls[5] ?? '', jar(), nodeHttpClient)).resolves.toBe(false);
  expect(Date.now() - started).toBeGreaterThanOrEqual(140);
});

test("a branch's pages can be made to fail; its status endpoint and the other branches answer", async () => {
  const pageOf = async (url: string) => {
    const response = await nodeHttpClient.get(url, {});
    return [response.status, new TextDecoder().decode(await response.bytes())] as const;
  };
  portal.setPageFault(2, { kind: 'status', status: 503 });
  const [status, body] = await pageOf(`${portal.urls[2]}/index.php`);
  expect([status, body]).toEqual([503, expect.stringContaining('<h1>Branch 2: error 503</h1>')]);
  await expect(pageOf(`${portal.urls[3]}/`)).resolves.toEqual([200, expect.any(String)]);

  portal.setPageFault(2, { kind: 'close' });
  await expect(pageOf(`${portal.urls[2]}/`)).rejects.toThrow();
  await expect(checkLoginStatus(portal.urls[2] ?? '', jar(), nodeHttpClient)).resolves.toBe(false);
});
