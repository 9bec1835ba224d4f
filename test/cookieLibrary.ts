// What the cookie library (@preeternal/react-native-cookie-manager 7.0.0) reads and writes on
// each phone, for the fakes and the engine. File names are those under the library's
// android/src/main/java/com/preeternal/reactnativecookiemanager/ (Android) and ios/ (iOS).
import type { Cookie } from '@preeternal/react-native-cookie-manager';

/** A cookie as the web view's store holds it. */
export interface HeldCookie {
  name: string;
  /** Text in any real store; a test may hold something else, to see the cookie check refuse it. */
  value: unknown;
  /** With a leading dot for a domain cookie, without for a host-only one. */
  domain: string;
  path: string;
  /** Milliseconds since the epoch; absent for a session cookie. */
  expires?: number;
  secure?: boolean;
  httpOnly?: boolean;
  /** Absent when the cookie was set without one. */
  sameSite?: 'lax' | 'strict' | 'none';
}

const isIpAddress = (host: string) => /^[\d.]+$/.test(host) || host.includes(':');

/** Whether `host` receives `cookie`'s domain (Chromium cookie_util.cc `IsDomainMatch`). */
function domainMatches(host: string, domain: string): boolean {
  return domain.startsWith('.')
    ? host === domain.slice(1) || host.endsWith(domain)
    : host === domain;
}

/** RFC 6265 5.1.4, as Chromium's `CanonicalCookie::IsOnPath`. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * The cookies Chromium hands Android's CookieManager for `url`: domain- and path-matched,
 * Secure ones only for https, none expired (`GetCookieListAsyncHelper`), longer paths first and
 * otherwise oldest first (`CookieMonster::CookieSorter`; the list's order is the age).
 */
export function chromiumCookiesFor(held: readonly HeldCookie[], url: string): HeldCookie[] {
  const { hostname, pathname, protocol } = new URL(url);
  const now = Date.now();
  return held
    .filter(
      (cookie) =>
        domainMatches(hostname, cookie.domain) &&
        pathMatches(pathname, cookie.path) &&
        (!cookie.secure || protocol === 'https:') &&
        (cookie.expires === undefined || cookie.expires > now),
    )
    .sort((a, b) => b.path.length - a.path.length);
}

// java.net.HttpCookie, which the Android read parses every entry with (CookieReadLogic.kt,
// `parseCookieReadResult`, `HttpCookie.parse(header)`), as Android's libcore has it (ojluni
// java/net/HttpCookie.java): an illegal name throws (empty, a "$" first, one of the reserved
// names, or a character of ",;= \t", a control or non-ASCII one), and the throw fails the whole
// read (CookieManagerModule.kt `getAsArray` rejects with storage_error); the value is trimmed
// and loses surrounding quotes (`stripOffSurroundingQuote`).
const reservedNames = new Set([
  'comment',
  'commenturl',
  'discard',
  'domain',
  'expires',
  'httponly',
  'max-age',
  'path',
  'port',
  'secure',
  'version',
]);

/** What `getAsArray` rejects with when HttpCookie throws `message`. */
const readFailure = (message: string) =>
  new Error(`storage_error: java.lang.IllegalArgumentException: ${message}`);

function httpCookieName(name: string): string {
  const trimmed = name.trim();
  if (
    trimmed === '' ||
    trimmed.startsWith('$') ||
    reservedNames.has(trimmed.toLowerCase()) ||
    /[\s,;=\x00-\x1f\x7f-\uffff]/.test(trimmed)
  ) {
    throw readFailure('Illegal cookie name');
  }
  return trimmed;
}

function httpCookieValue(value: string): string {
  const trimmed = value.trim();
  const quoted = /^(".*"|'.*')$/s.test(trimmed) && trimmed.length > 2;
  return quoted ? trimmed.slice(1, -1) : trimmed;
}

/** One cookie as HttpCookie makes it of a header's text. */
interface HttpCookie {
  name: string;
  value: string;
  domain: string | null;
  path: string | null;
  secure: boolean;
  httpOnly: boolean;
}

/**
 * HttpCookie `parseInternal`: the text's first ";"-separated token (StringTokenizer skips empty
 * ones) is the name and value, the rest are attributes, unknown ones ignored. A first token
 * without "=" throws, and so does a max-age that is no number.
 */
function parseHttpCookie(text: string): HttpCookie {
  const [first, ...attributes] = text.split(';').filter((token) => token !== '');
  if (first === undefined) throw readFailure('Empty cookie header string');
  const at = first.indexOf('=');
  if (at < 0) throw readFailure('Invalid cookie name-value pair');
  const cookie: HttpCookie = {
    name: httpCookieName(first.slice(0, at)),
    value: httpCookieValue(first.slice(at + 1)),
    domain: null,
    path: null,
    secure: false,
    httpOnly: false,
  };
  for (const attribute of attributes) {
    const eq = attribute.indexOf('=');
    const key = (eq < 0 ? attribute : attribute.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? null : attribute.slice(eq + 1).trim();
    if (key === 'domain') cookie.domain ??= value?.toLowerCase() ?? null;
    else if (key === 'path') cookie.path ??= value;
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'max-age' && !/^[+-]?\d+$/.test(value ?? '')) {
      throw readFailure('Illegal cookie max-age attribute');
    }
  }
  return cookie;
}

/**
 * HttpCookie.parse(header). `guessCookieVersion` reads the whole text: with "expires=" in it
 * the cookie is Netscape's, one cookie; otherwise "version=" or "max-age" anywhere in it, a
 * cookie's name and value included, make it RFC 2965's, whose header may hold several cookies:
 * `splitMultiCookies` cuts it at every comma outside double quotes, and each piece is a cookie
 * of its own. A piece without "=" before its first ";" throws.
 */
function httpCookieParse(header: string): HttpCookie[] {
  const lower = header.toLowerCase();
  const rfc2965 =
    !lower.includes('expires=') && (lower.includes('version=') || lower.includes('max-age'));
  if (!rfc2965) return [parseHttpCookie(header)];
  const pieces: string[] = [];
  let quotes = 0;
  let from = 0;
  for (let at = 0; at < header.length; at += 1) {
    if (header[at] === '"') quotes += 1;
    if (header[at] === ',' && quotes % 2 === 0) {
      pieces.push(header.slice(from, at));
      from = at + 1;
    }
  }
  pieces.push(header.slice(from));
  return pieces.map(parseHttpCookie);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "yyyy-MM-dd'T'HH:mm:ss.SSSZZZZZ" in GMT (CookieManagerModule.kt `dateFormatter`); Android's
 * libcore writes the ZZZZZ zone as "+00:00" (`TimeZone.createGmtOffsetString`).
 */
function androidDate(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00');
}

/**
 * The text GET_COOKIE_INFO gives for one cookie, Chromium's
 * `CanonicalCookie::BuildCookieAttributesLine`: name and value, domain and path always, expires
 * (an HTTP date, whole seconds) only for a persistent cookie, then the flags, and samesite only
 * when it was set.
 */
function attributesLine(cookie: HeldCookie): string {
  let line = cookie.name === '' ? String(cookie.value) : `${cookie.name}=${String(cookie.value)}`;
  line += `; domain=${cookie.domain}; path=${cookie.path}`;
  if (cookie.expires !== undefined) line += `; expires=${new Date(cookie.expires).toUTCString()}`;
  if (cookie.secure) line += '; secure';
  if (cookie.httpOnly) line += '; httponly';
  if (cookie.sameSite !== undefined) line += `; samesite=${cookie.sameSite}`;
  return line;
}

/**
 * Android's `getAsArray`, through GET_COOKIE_INFO ('detailed': one text of attributes per
 * cookie) or `getCookie` ('legacy': the request line, cut at every ";"), each text through
 * `HttpCookie.parse` (CookieReadLogic.kt `parseCookieReadResult`).
 */
export function androidRead(matched: readonly HeldCookie[], read: 'detailed' | 'legacy'): Cookie[] {
  const cookies: Cookie[] = [];
  const texts =
    read === 'legacy'
      ? androidCookieHeader(matched.filter(({ value }) => typeof value === 'string')).split(';')
      : matched.filter(({ value }) => typeof value === 'string').map(attributesLine);
  for (const text of texts) {
    if (text.trim() === '') continue;
    // Expiry and SameSite are read off the whole text, for every cookie parsed out of it.
    const expires = /(?:^|;)\s*expires\s*=\s*([^;]*)/i.exec(text)?.[1]?.trim();
    const sameSite = /(?:^|;)\s*samesite\s*=\s*([^;]*)/i.exec(text)?.[1]?.trim().toLowerCase();
    for (const parsed of httpCookieParse(text)) {
      // Entries with an empty name or value are dropped.
      if (parsed.name === '' || parsed.value === '') continue;
      if (read === 'legacy') {
        // `getCookie` gives "a=1; b=2", no attributes, and createCookieMap puts null for them.
        cookies.push({
          name: parsed.name,
          value: parsed.value,
          domain: null,
          path: null,
          secure: false,
          httpOnly: false,
        } as unknown as Cookie);
        continue;
      }
      const entry = {
        name: parsed.name,
        value: parsed.value,
        secure: parsed.secure,
        httpOnly: parsed.httpOnly,
      } as Cookie;
      // A cookie cut out of another's text has the attributes that followed it, or none.
      if (parsed.domain !== null) entry.domain = parsed.domain;
      if (parsed.path !== null) entry.path = parsed.path;
      if (sameSite === 'lax' || sameSite === 'strict' || sameSite === 'none') {
        entry.sameSite = sameSite;
      }
      if (expires !== undefined && !Number.isNaN(Date.parse(expires))) {
        entry.expires = androidDate(Date.parse(expires));
      }
      cookies.push(entry);
    }
  }
  // A test's value that is not text, which no real store holds, is handed on as it is.
  for (const cookie of matched) {
    if (typeof cookie.value !== 'string') {
      cookies.push({ name: cookie.name, value: cookie.value } as unknown as Cookie);
    }
  }
  return cookies;
}

/** `getCookieHeader` on Android: `CookieManager.getCookie(url)`, Chromium's `BuildCookieLine`. */
export function androidCookieHeader(matched: readonly HeldCookie[]): string {
  return matched
    .map((cookie) =>
      cookie.name === '' ? String(cookie.value) : `${cookie.name}=${String(cookie.value)}`,
    )
    .join('; ');
}

/**
 * The line Android's `set` hands `CookieManager.setCookie` (CookieManagerModule.kt
 * `makeCookieSetData`, CookieSerializationLogic.kt `serializeCookieForSet`): no domain gives the
 * URL's host, a leading dot is dropped, and the attributes come in a fixed order. Throws what the
 * library rejects the call with.
 */
export function androidSetLine(url: string, cookie: Cookie): string {
  const host = new URL(url).hostname;
  const domain = cookie.domain ? cookie.domain.replace(/^\./, '') : host;
  if (!(host === domain || host.endsWith(`.${domain}`))) {
    throw new Error('domain_mismatch');
  }
  if (cookie.name.startsWith('$') || /[;=\x00-\x1f]/.test(cookie.name)) {
    throw new Error('invalid_cookie: name');
  }
  if (cookie.sameSite === 'none' && !cookie.secure) throw new Error('invalid_cookie: SameSite');
  let line = `${cookie.name}=${cookie.value}`;
  if (cookie.maxAge !== undefined) {
    line += `; Max-Age=${cookie.maxAge}`;
  } else if (cookie.expires) {
    // parseCookieExpires: "yyyy-MM-dd'T'HH:mm:ss.SSSXXX", not lenient.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/.test(cookie.expires)) {
      throw new Error('invalid_cookie: expires');
    }
    // formatRfc1123: "EEE, dd MMM yyyy HH:mm:ss zzz" in GMT.
    line += `; Expires=${new Date(cookie.expires).toUTCString()}`;
  }
  line += `; Domain=${domain}`;
  if (cookie.path) line += `; Path=${cookie.path}`;
  if (cookie.secure) line += '; Secure';
  if (cookie.httpOnly) line += '; HttpOnly';
  if (cookie.sameSite)
    line += `; SameSite=${cookie.sameSite[0]!.toUpperCase()}${cookie.sameSite.slice(1)}`;
  return line;
}

/**
 * What Chromium stores from such a line, by its own rules (`CanonicalCookie::Create`): the
 * domain from `cookie_util::GetCookieDomainWithString`, where "Domain=<host>" on an IP address,
 * or on a host without a registrable domain (taken here as one without a dot), stays host-only,
 * and anywhere else gives the domain cookie ".<domain>". Null where Chromium refuses it (a
 * Secure cookie from an http: URL, `MaybeFixUpSchemeForSecureCookie`).
 */
export function chromiumCookieOf(url: string, line: string): HeldCookie | null {
  const { hostname, protocol } = new URL(url);
  const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
  const at = pair.indexOf('=');
  const held: HeldCookie = {
    name: pair.slice(0, at),
    value: pair.slice(at + 1),
    domain: hostname,
    path: '/',
  };
  for (const attribute of attributes) {
    const [key = '', ...rest] = attribute.split('=');
    const value = rest.join('=');
    switch (key.toLowerCase()) {
      case 'domain':
        held.domain =
          value === hostname && (isIpAddress(hostname) || !hostname.includes('.'))
            ? hostname
            : `.${value}`;
        break;
      case 'path':
        held.path = value;
        break;
      case 'expires':
        held.expires = Date.parse(value);
        break;
      case 'max-age':
        held.expires = Date.now() + Number(value) * 1000;
        break;
      case 'secure':
        held.secure = true;
        break;
      case 'httponly':
        held.httpOnly = true;
        break;
      case 'samesite':
        held.sameSite = value.toLowerCase() as HeldCookie['sameSite'];
        break;
    }
  }
  if (held.secure && protocol !== 'https:') return null;
  return held;
}

/**
 * The cookies iOS's `getAsArray` hands back for `url` from WebKit's store: every cookie whose
 * domain, leading dot dropped, is the host or a parent of it, whatever its path, flags or expiry
 * (CookieStoreAccess.swift `load`, CookieDomainLogic.swift `isMatchingDomain`), in the store's
 * order.
 */
export function webKitCookiesFor(held: readonly HeldCookie[], url: string): HeldCookie[] {
  const host = new URL(url).hostname.toLowerCase();
  return held.filter((cookie) => {
    const domain = cookie.domain.replace(/^\./, '').toLowerCase();
    return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
  });
}

/** CookieHeaderLogic.swift `domainMatches`: a host-only cookie for its own host only. */
function webKitDomainMatches(host: string, domain: string): boolean {
  const cookieDomain = domain.toLowerCase();
  if (!cookieDomain.startsWith('.')) return host === cookieDomain;
  const parent = cookieDomain.slice(1);
  return parent !== '' && (host === parent || host.endsWith(`.${parent}`));
}

/**
 * iOS's `getCookieHeader` over WebKit's store (CookieManager.swift `getCookieHeader`, then
 * CookieHeaderLogic.swift): of every cookie the store holds (`loadAll`), those RFC 6265 sends to
 * `url` (`matchingWebKitCookies`): domain (a host-only cookie to its own host only), path
 * (the percent-encoded path, "/" for none), Secure ones over https and wss only, none expired;
 * longer paths first (by UTF-8 length), otherwise in the store's order. HttpOnly and SameSite
 * play no part. Foundation's `HTTPCookie.requestHeaderFields(with:)` joins them as
 * "name=value; …", nothing quoted or escaped, and `headerValue` gives "" for none.
 */
export function webKitCookieHeader(held: readonly HeldCookie[], url: string): string {
  const { hostname, pathname, protocol } = new URL(url);
  const host = hostname.toLowerCase();
  const requestPath = pathname === '' ? '/' : pathname;
  const secureRequest = protocol === 'https:' || protocol === 'wss:';
  const now = Date.now();
  const utf8Length = (text: string) => new TextEncoder().encode(text).length;
  return held
    .filter(
      (cookie) =>
        webKitDomainMatches(host, cookie.domain) &&
        pathMatches(requestPath, cookie.path === '' ? '/' : cookie.path) &&
        (!cookie.secure || secureRequest) &&
        (cookie.expires === undefined || cookie.expires > now),
    )
    .sort((a, b) => utf8Length(b.path) - utf8Length(a.path))
    .map((cookie) => `${cookie.name}=${String(cookie.value)}`)
    .join('; ');
}

/** "yyyy-MM-dd'T'HH:mm:ss.SSSZZZZZ" in the device's zone (CookieManager.swift `formatter`). */
function iosDate(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const local = new Date(ms + offset * 60_000).toISOString().slice(0, 23);
  if (offset === 0) return `${local}Z`;
  const sign = offset > 0 ? '+' : '-';
  return `${local}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

/** iOS's `getAsArray` entries (CookieManager.swift `createCookieData`). */
export function iosRead(matched: readonly HeldCookie[]): Cookie[] {
  return matched.map((cookie) => {
    const entry = {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
      domain: cookie.domain,
      version: '0',
      secure: cookie.secure === true,
      httpOnly: cookie.httpOnly === true,
    } as Cookie;
    if (cookie.expires !== undefined) entry.expires = iosDate(cookie.expires);
    // CookieAttributeLogic.swift `sameSiteValue`: Foundation keeps no policy for None.
    if (cookie.sameSite === 'lax' || cookie.sameSite === 'strict') entry.sameSite = cookie.sameSite;
    return entry;
  });
}

/**
 * The cookie iOS's `set` puts into WebKit's store (CookieManager.swift `makeHTTPCookie`,
 * CookieAttributeLogic.swift `apply`): the path given or "/", the domain given, kept exactly, or
 * the host without a dot; the expiry parsed by the read's own formatter; SameSite Lax or Strict,
 * None and no policy alike left out. Throws what the library rejects the call with.
 */
export function webKitCookieOf(url: string, cookie: Cookie): HeldCookie {
  const host = new URL(url).hostname;
  const domain = cookie.domain?.trim() || host;
  const bare = domain.replace(/^\./, '').toLowerCase();
  if (!(host.toLowerCase() === bare || host.toLowerCase().endsWith(`.${bare}`))) {
    throw new Error('domain_mismatch');
  }
  if (cookie.name.startsWith('$')) throw new Error('invalid_cookie: name');
  const held: HeldCookie = {
    name: cookie.name,
    value: cookie.value,
    domain,
    path: cookie.path || '/',
  };
  if (cookie.expires) {
    const expires = Date.parse(cookie.expires);
    if (Number.isNaN(expires)) throw new Error('invalid_cookie: expires');
    held.expires = expires;
  }
  if (cookie.secure) held.secure = true;
  if (cookie.httpOnly) held.httpOnly = true;
  if (cookie.sameSite === 'lax' || cookie.sameSite === 'strict') held.sameSite = cookie.sameSite;
  return held;
}

/** Whether two held cookies are the same entry of a store: name, domain and path. */
export function sameEntry(a: HeldCookie, b: HeldCookie): boolean {
  return a.name === b.name && a.domain === b.domain && a.path === b.path;
}
