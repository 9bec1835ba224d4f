import { FakeCookieStore, type FakeCookie } from '../../../test/fakes';
import type { WebCookie } from './index';
import { utcExpiry } from './libraryStore';

const url = 'https://portal.example.edu/';
const hour = Date.now() + 3_600_000 - (Date.now() % 1000);

// What a portal typically leaves in the store: its HttpOnly session (host-only, persistent,
// SameSite), a cookie of a module path, a domain-wide one and a quoted value.
const portalCookies: FakeCookie[] = [
  {
    name: 'sid',
    value: 'a1',
    domain: 'portal.example.edu',
    path: '/',
    expires: hour,
    httpOnly: true,
    sameSite: 'strict',
  },
  { name: 'view', value: 'compact', domain: 'portal.example.edu', path: '/modules' },
  {
    name: 'group',
    value: 'k',
    domain: '.example.edu',
    path: '/',
    expires: hour,
    secure: true,
    httpOnly: true,
    sameSite: 'lax',
  },
  { name: 'quoted', value: '"q"', domain: '.example.edu', path: '/' },
];

function storeOn(platform: 'android' | 'ios', androidRead: 'detailed' | 'legacy' = 'detailed') {
  const store = new FakeCookieStore();
  store.platform = platform;
  store.androidRead = androidRead;
  store.cookies = portalCookies.map((cookie) => ({ ...cookie }));
  return store;
}

/** Rewrites every cookie the store reads for `url`, as the write-back does. */
async function rewriteAll(store: FakeCookieStore): Promise<boolean[]> {
  const written: boolean[] = [];
  for (const cookie of await store.getCookies(url)) {
    written.push(await store.rewriteCookie(url, cookie as typeof cookie & { value: string }));
  }
  return written;
}

describe('a rewrite of every cookie read leaves the store as it was', () => {
  test.each([
    // Android writes only the domain cookie whose value it read verbatim: a host-only one would
    // come back widened to the whole domain, a quoted one without its quotes.
    ['android', 'detailed', ['sid', 'group', 'quoted'], ['group']],
    // A legacy read has no attributes at all, so nothing is written.
    ['android', 'legacy', ['sid', 'group', 'quoted'], []],
    // WebKit keeps domain, path and expiry as written, so every cookie, on every path, goes back.
    ['ios', 'detailed', ['sid', 'view', 'group', 'quoted'], ['sid', 'view', 'group', 'quoted']],
  ] as const)('on %s (%s read)', async (platform, read, names, rewritten) => {
    const store = storeOn(platform, read);
    const before = structuredClone(store.cookies);
    const written = await rewriteAll(store);
    expect(names.filter((_, i) => written[i])).toEqual(rewritten);
    expect(store.writes.map(([, cookie]) => cookie.name)).toEqual(rewritten);
    expect(store.cookies).toEqual(before);
  });

  test('Android writes the domain cookie as the very line it was set with', async () => {
    const store = storeOn('android');
    await rewriteAll(store);
    const expires = new Date(hour).toUTCString();
    expect(store.lines).toEqual([
      `group=k; Expires=${expires}; Domain=example.edu; Path=/; Secure; HttpOnly; SameSite=Lax`,
    ]);
  });
});

// Cookies a read could hand over that the library would refuse or change.
test.each<[string, 'android' | 'ios', WebCookie & { value: string }, string]>([
  [
    'a Secure cookie over http',
    'android',
    { name: 'a', value: '1', domain: '.example.edu', path: '/', secure: true },
    'http://portal.example.edu/',
  ],
  [
    'SameSite=None without Secure',
    'android',
    { name: 'a', value: '1', domain: '.example.edu', path: '/', sameSite: 'none' },
    url,
  ],
  [
    'an expiry in another form',
    'android',
    { name: 'a', value: '1', domain: '.example.edu', path: '/', expires: 'tomorrow' },
    url,
  ],
  [
    'a name the library refuses',
    'ios',
    { name: '$a', value: '1', domain: 'portal.example.edu', path: '/' },
    url,
  ],
])('%s is left unwritten (%s)', async (_, platform, cookie, at) => {
  const store = storeOn(platform);
  expect(await store.rewriteCookie(at, cookie)).toBe(false);
  expect(store.writes).toEqual([]);
});

test.each([
  ['2031-01-01T00:00:00.000+00:00', '2031-01-01T00:00:00.000Z'],
  ['2031-01-01T00:00:00.000+0000', '2031-01-01T00:00:00.000Z'],
  ['2031-01-01T00:00:00.250Z', '2031-01-01T00:00:00.250Z'],
  ['2031-01-01T02:30:00.000+02:30', '2031-01-01T00:00:00.000Z'],
  ['2030-12-31T20:00:00.000-04:00', '2031-01-01T00:00:00.000Z'],
  ['2031-01-01T00:00:00Z', null],
  ['Wed, 01 Jan 2031 00:00:00 GMT', null],
])('the read expiry %s is written as %s', (read, written) => {
  expect(utcExpiry(read)).toBe(written);
});

test.each([
  ['android', 1],
  ['ios', 0],
] as const)('a flush on %s reaches the native store %i time(s)', async (platform, flushes) => {
  const store = storeOn(platform);
  await store.flush();
  expect(store.flushes).toBe(flushes);
});
