import { initialCheckLogPrefix } from '../../src/login';
import { leftOutLine } from '../../src/platform/cookies/cookieHeader';
import { _WebPageState } from '../../src/portal';
import { createFakes, type FakeCookie } from '../fakes';
import { prng } from '../random';

// The RFC 6265 grammar, written out here on its own rather than taken from the app:
//   cookie-name  = token (RFC 2616: 1*<any CHAR except CTLs or separators>)
//   cookie-value = *cookie-octet / ( DQUOTE *cookie-octet DQUOTE )
//   cookie-octet = %x21 / %x23-2B / %x2D-3A / %x3C-5B / %x5D-7E
//   path-value   = <any CHAR except CTLs or ";">
const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const octet = '[\\x21\\x23-\\x2B\\x2D-\\x3A\\x3C-\\x5B\\x5D-\\x7E]';
const cookieValue = new RegExp(`^(?:${octet}*|"${octet}*")$`);
const pathValue = /^[\x20-\x3A\x3C-\x7E]*$/;

function passesRfc6265(cookie: { name: string; value: unknown; path?: string }): boolean {
  return (
    typeof cookie.value === 'string' &&
    token.test(cookie.name) &&
    cookieValue.test(cookie.value) &&
    (cookie.path === undefined || pathValue.test(cookie.path))
  );
}

const tokenChars = "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const octetChars = [0x21, ...range(0x23, 0x2b), ...range(0x2d, 0x3a), ...range(0x3c, 0x5b)]
  .concat(range(0x5d, 0x7e))
  .map((code) => String.fromCharCode(code))
  .join('');
const pathChars = [...range(0x20, 0x3a), ...range(0x3c, 0x7e)]
  .map((code) => String.fromCharCode(code))
  .join('');
// Both sides of every boundary of the three grammars, and the corners of Unicode.
const edges = [
  0x00, 0x09, 0x1f, 0x20, 0x21, 0x22, 0x23, 0x2b, 0x2c, 0x2d, 0x2f, 0x3a, 0x3b, 0x3c, 0x3d, 0x40,
  0x5b, 0x5c, 0x5d, 0x7b, 0x7d, 0x7e, 0x7f, 0x80, 0x9f, 0xa0, 0xff, 0x100, 0xd7ff, 0xd800, 0xdbff,
  0xdc00, 0xdfff, 0xe000, 0xfeff, 0xfffd, 0xffff, 0x10000, 0x10ffff,
];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function cookieLists(seed: number, count: number): FakeCookie[][] {
  const random = prng(seed);
  const int = (below: number) => Math.floor(random() * below);
  const pick = <T>(items: ArrayLike<T>): T => items[int(items.length)] as T;
  const textOf = (alphabet: string, min: number, max: number) => {
    let text = '';
    for (let n = min + int(max - min + 1); n > 0; n -= 1) text += pick(alphabet);
    return text;
  };
  const stray = () => {
    const roll = random();
    if (roll < 0.6) return String.fromCodePoint(pick(edges));
    if (roll < 0.8) return String.fromCharCode(int(0x10000));
    return String.fromCodePoint(0x10000 + int(0x100000));
  };
  const insertInto = (text: string, char: string) => {
    const at = int(text.length + 1);
    return text.slice(0, at) + char + text.slice(at);
  };

  const cookie = (): FakeCookie => {
    const value = textOf(octetChars, 0, 8);
    // Host-only, so that WebKit's store, which writes every cookie back as it read it, is asked
    // for each cookie of the list.
    const made: FakeCookie = { name: textOf(tokenChars, 1, 6), value, domain: 'portal.example' };
    if (random() < 0.2) made.value = `"${value}"`;
    if (random() < 0.5) made.path = `/${textOf(pathChars, 0, 6)}`;
    // One cookie in six is spoilt, or only looks spoilt: the drawn character may be allowed.
    const roll = random();
    if (roll < 0.04) made.name = insertInto(made.name, stray());
    else if (roll < 0.08) made.value = insertInto(String(made.value), stray());
    else if (roll < 0.12 && made.path !== undefined) made.path = insertInto(made.path, stray());
    else if (roll < 0.14) made.value = pick([0, 1.5, null, undefined, true, {}, ['a']]);
    else if (roll < 0.16) made.value = pick(['"', '"a', 'a"', '"a"b"']);
    else if (roll < 0.17) made.name = '';
    return made;
  };
  return Array.from({ length: count }, () => Array.from({ length: int(9) }, cookie));
}

const LISTS = 5_000;
const leftOutLines = Array.from({ length: 10 }, (_, count) => leftOutLine(count + 1));
const base = 'https://portal.example';

test(`over ${LISTS} random cookie lists, only cookies that pass RFC 6265 are ever written back, up to the first that fails (WebKit's store)`, async () => {
  const seed = Number(process.env.COOKIE_FUZZ_SEED ?? Date.now() % 2 ** 32);
  const problems: string[] = [];
  let written = 0;
  let stopped = 0;

  for (const cookies of cookieLists(seed, LISTS)) {
    const fakes = createFakes();
    fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
    fakes.cookies.platform = 'ios';
    fakes.cookies.cookies = cookies;
    const state = new _WebPageState({ startUrl: base }, fakes.platform, fakes.stores);
    await state.loadCookiesAndLoginStatus();

    const firstBad = cookies.findIndex((cookie) => !passesRfc6265(cookie));
    const passing = firstBad < 0 ? cookies : cookies.slice(0, firstBad);
    const writes = fakes.cookies.writes;
    const describe = () => `${JSON.stringify(cookies)} wrote ${JSON.stringify(writes)}`;

    const failingWrite = writes.find(([, cookie]) => !passesRfc6265(cookie));
    if (failingWrite) problems.push(`a cookie failing the grammar was written: ${describe()}`);
    const sent = writes.map(([url, { name, value }]) => [url, name, value]);
    // The library refuses a name that starts with "$", so the store leaves such a cookie be.
    const expected = passing
      .filter(({ name }) => !name.startsWith('$'))
      .map(({ name, value }) => [`${base}/`, name, value]);
    if (JSON.stringify(sent) !== JSON.stringify(expected)) {
      problems.push(`expected the writes ${JSON.stringify(expected)}: ${describe()}`);
    }
    // A cookie that the HTTP stack would refuse leaves the check's header with a line of its own.
    const lines = fakes.logLines.filter((line) => !leftOutLines.includes(line));
    const logged = lines.every((line) => line.startsWith(initialCheckLogPrefix));
    if (lines.length !== (firstBad < 0 ? 0 : 1) || !logged) {
      problems.push(`logged ${JSON.stringify(fakes.logLines)}: ${describe()}`);
    }
    written += writes.length;
    if (firstBad >= 0) stopped += 1;
    if (problems.length >= 5) break;
  }

  if (problems.length > 0) {
    throw new Error(`seed ${seed} (set COOKIE_FUZZ_SEED to repeat):\n${problems.join('\n')}`);
  }
  // The draw reached both kinds of list in numbers.
  expect(stopped).toBeGreaterThan(LISTS / 10);
  expect(LISTS - stopped).toBeGreaterThan(LISTS / 10);
  expect(written).toBeGreaterThan(LISTS);
});
