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

describe('the Cookie header is the one a browser would send', () => {
  const past = Date.now() - 60_000;
  // RFC 6265's cases in one jar, in the order the cookies were set: a host-only cookie of the
  // parent host (3.1, "SID=31d4d96e407aad42" set by example.com without a Domain), a domain
  // cookie of it (5.1.3), the portal's own host-only cookie, one of a path (5.1.4), a Secure one
  // (5.4 step 1) and an expired one (5.3 step 11), and a quoted value, sent as it is.
  const jar: FakeCookie[] = [
    { name: 'SID', value: '31d4d96e407aad42', domain: 'example.edu', path: '/' },
    { name: 'lang', value: 'en-US', domain: '.example.edu', path: '/' },
    { name: 'sid', value: 'p1', domain: 'portal.example.edu', path: '/', httpOnly: true },
    { name: 'docs', value: 'd', domain: 'portal.example.edu', path: '/docs' },
    { name: 'safe', value: 's', domain: 'portal.example.edu', path: '/', secure: true },
    { name: 'old', value: 'o', domain: 'portal.example.edu', path: '/', expires: past },
    { name: 'q', value: '"x y"', domain: 'portal.example.edu', path: '/' },
  ];
  const portal = 'https://portal.example.edu';

  test.each([
    [`${portal}/check_login_status.php`, 'lang=en-US; sid=p1; safe=s; q="x y"'],
    [`${portal}/docs`, 'docs=d; lang=en-US; sid=p1; safe=s; q="x y"'],
    [`${portal}/docs/report.pdf`, 'docs=d; lang=en-US; sid=p1; safe=s; q="x y"'],
    [`${portal}/docsets/report.pdf`, 'lang=en-US; sid=p1; safe=s; q="x y"'],
    ['http://portal.example.edu/reports/', 'lang=en-US; sid=p1; q="x y"'],
    ['https://example.edu/', 'SID=31d4d96e407aad42; lang=en-US'],
    ['https://other.example.edu/', 'lang=en-US'],
    ['https://example.org/', ''],
  ])('%s gets %j, on both phones', async (url, header) => {
    for (const platform of ['android', 'ios'] as const) {
      const store = new FakeCookieStore();
      store.platform = platform;
      store.cookies = jar;
      expect([platform, await store.cookieHeaderFor(url)]).toEqual([platform, header]);
    }
  });

  // One value outside printable ASCII, as a sibling host may set for the whole domain.
  test.each([
    ['android', 'sid=p1', 1],
    ['ios', 'sid=p1; pupil=Zoë', 0],
  ] as const)(
    'on %s a cookie the HTTP stack refuses is left out, with one line that names none',
    async (platform, header, lines) => {
      const store = new FakeCookieStore();
      store.platform = platform;
      const logged: string[] = [];
      store.console = { log: (line) => void logged.push(line) };
      store.cookies = [
        { name: 'sid', value: 'p1', domain: 'portal.example.edu', path: '/', httpOnly: true },
        { name: 'pupil', value: 'Zoë', domain: '.example.edu', path: '/' },
      ];
      expect(await store.cookieHeaderFor(`${portal}/check_login_status.php`)).toBe(header);
      expect(logged).toHaveLength(lines);
      for (const line of logged) expect(line).not.toMatch(/pupil|Zoë|sid|p1/);
    },
  );
});
