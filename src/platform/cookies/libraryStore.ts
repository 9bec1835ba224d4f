import type { Cookie } from '@preeternal/react-native-cookie-manager';

import type { LogConsole } from '../console';
import { leftOutLine, sendableCookieLine } from './cookieHeader';
import type { CookieStore, WebCookie } from './index';

/** The web view's own store: WebKit's on iOS (the library's default there is Foundation's, which
 * the web view never sees); Android has one store shared with the web view and ignores this. */
const webViewStore = { iosCookieStore: 'webKit' } as const;

/** The calls of the cookie library that the store makes, as the library declares them. */
export interface CookieLibrary {
  getAsArray(url: string, options: typeof webViewStore): Promise<readonly Cookie[]>;
  getCookieHeader(url: string, options: typeof webViewStore): Promise<string>;
  set(url: string, cookie: Cookie, options: typeof webViewStore): Promise<boolean>;
  flush(): Promise<unknown>;
}

/** The phone platform whose library build runs, which decides what its reads and writes do. */
export type CookiePlatform = 'android' | 'ios';

// Android's read hands expiry over as "yyyy-MM-dd'T'HH:mm:ss.SSSZZZZZ" in GMT
// (CookieManagerModule.kt, `dateFormatter`), and its `set` takes only what
// "yyyy-MM-dd'T'HH:mm:ss.SSSXXX" parses (CookieSerializationLogic.kt, `parseCookieExpires`). The
// read's zone is written "Z", "+00:00" or "+0000" depending on the system's formatter; this takes
// all three to the one form both ends agree on, or null for anything else.
const readExpiry = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)\.(\d{3})(Z|([+-])(\d\d):?(\d\d))$/;

/** `expires` as UTC "yyyy-MM-ddTHH:mm:ss.SSSZ", or null when it is not in the read's form. */
export function utcExpiry(expires: string): string | null {
  const match = readExpiry.exec(expires);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, ms, zone, sign, zoneHours, zoneMinutes] = match;
  const offset = zone === 'Z' ? 0 : (Number(zoneHours) * 60 + Number(zoneMinutes)) * 60_000;
  const local = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Number(ms),
  );
  const utc = new Date(sign === '-' ? local + offset : local - offset);
  const text = utc.toISOString();
  return /^\d{4}-/.test(text) ? text : null;
}

function webCookieOf(cookie: Cookie): WebCookie {
  const webCookie: WebCookie = { name: cookie.name, value: cookie.value };
  // A legacy Android read gives null for domain and path (CookieManagerModule.kt, `createCookieMap`).
  if (cookie.domain != null) webCookie.domain = cookie.domain;
  if (cookie.path != null) webCookie.path = cookie.path;
  if (cookie.secure) webCookie.secure = true;
  if (cookie.httpOnly) webCookie.httpOnly = true;
  if (cookie.expires != null) webCookie.expires = cookie.expires;
  if (cookie.sameSite != null) webCookie.sameSite = cookie.sameSite;
  return webCookie;
}

/** The attributes every write passes on as read. */
function flagsOf(cookie: WebCookie): Pick<Cookie, 'secure' | 'httpOnly'> {
  return { ...(cookie.secure && { secure: true }), ...(cookie.httpOnly && { httpOnly: true }) };
}

/**
 * The cookie as Android's `set` would write it identically, or null where it cannot. Each null
 * says why: writing anyway would leave the store with a cookie other than the one it held.
 */
async function androidRewrite(
  library: CookieLibrary,
  url: string,
  cookie: WebCookie & { value: string },
): Promise<Cookie | null> {
  const { domain, path } = cookie;
  // A legacy read (a WebView without GET_COOKIE_INFO, CookieReadLogic.kt `readCookieHeaders`)
  // has no domain, path, expiry, SameSite or flags: the write would drop all of them.
  if (domain === undefined || path === undefined) return null;
  // `set` always writes a "Domain=" attribute, the given domain or else the URL's host, and
  // Chromium makes that a domain cookie (CookieManagerModule.kt `makeCookieSetData`,
  // CookieSerializationLogic.kt `serializeCookieForSet`): a host-only cookie would get a second,
  // wider copy beside it, sent to every subdomain, and the server would receive both. Only a
  // domain cookie can be written as it is.
  if (!domain.startsWith('.')) return null;
  // Chromium refuses a Secure cookie set for an http: URL, and the library SameSite=None
  // without Secure (CookieSerializationLogic.kt `serializeCookieForSet`).
  if (cookie.secure && new URL(url).protocol !== 'https:') return null;
  if (cookie.sameSite === 'none' && !cookie.secure) return null;
  let expires: string | null = null;
  if (cookie.expires !== undefined) {
    expires = utcExpiry(cookie.expires);
    if (expires === null) return null;
  }
  // The read parses each cookie with java.net.HttpCookie, which trims the value and strips the
  // quotes around it (`stripOffSurroundingQuote`); the store's own header line shows the value
  // as it is kept, so only a value found there verbatim is written back.
  const header = await library.getCookieHeader(url, webViewStore);
  if (!header.split('; ').includes(`${cookie.name}=${cookie.value}`)) return null;
  return {
    name: cookie.name,
    value: cookie.value,
    domain,
    path,
    ...(expires !== null && { expires }),
    ...flagsOf(cookie),
    ...(cookie.sameSite !== undefined && { sameSite: cookie.sameSite }),
  };
}

/**
 * The cookie as iOS's `set` writes it identically. WebKit keeps the domain exactly as given,
 * host-only without a leading dot and a domain cookie with one, and replaces the cookie of the
 * same name, domain and path (CookieManager.swift `makeHTTPCookie`; HTTPCookieStorage); the
 * read's expiry comes from the same formatter that parses it back.
 */
function iosRewrite(cookie: WebCookie & { value: string }): Cookie | null {
  const { domain, path } = cookie;
  // Every WebKit read has both (CookieManager.swift `createCookieData`); without them the write
  // would land elsewhere.
  if (domain === undefined || path === undefined) return null;
  // SameSite=None and no policy read back alike (CookieAttributeLogic.swift `sameSiteValue`),
  // and Foundation stores both as no policy, so leaving it out writes the same cookie.
  const sameSite =
    cookie.sameSite === 'lax' || cookie.sameSite === 'strict' ? cookie.sameSite : null;
  return {
    name: cookie.name,
    value: cookie.value,
    domain,
    path,
    ...(cookie.expires !== undefined && { expires: cookie.expires }),
    ...flagsOf(cookie),
    ...(sameSite !== null && { sameSite }),
  };
}

/**
 * Whether the phone's HTTP stack sends a cookie of the store's line as it is.
 *
 * Android's expo/fetch builds every request with OkHttp's `Headers.Builder.add`
 * (expo's android/.../fetch/RequestUtils.kt `toHeaders`, from NativeRequest.kt `start`). In the
 * OkHttp that React Native ships (4.9.2, gradle/libs.versions.toml) its `checkValue` throws on
 * any character but tab and 0x20 to 0x7E, with the whole value, the HttpOnly session among it,
 * in its message: one such cookie would fail every request.
 * iOS's expo/fetch hands the value to NSURLSession unchecked (ios/Fetch/ExpoURLSessionTask.swift
 * `start`, `addValue`), so there only what the app's own client refuses stays out: CR, LF and NUL
 * (client.ts), which would end the header early.
 */
const sendsCookie: Readonly<Record<CookiePlatform, (cookie: string) => boolean>> = {
  android: (cookie) => /^[\t\x20-\x7e]*$/.test(cookie),
  ios: (cookie) => !/[\r\n\0]/.test(cookie),
};

/**
 * The web view's cookie store over the cookie library, as the library behaves on `platform`.
 * `library` is asked for at every call, so that it can be loaded on first use; `console` takes
 * the line that says a header left a cookie out.
 */
export function createLibraryCookieStore(
  library: () => CookieLibrary,
  platform: CookiePlatform,
  console: LogConsole,
): CookieStore {
  return {
    async getCookies(url) {
      return (await library().getAsArray(url, webViewStore)).map(webCookieOf);
    },

    async cookieHeaderFor(url) {
      // The store's own line for the URL. On iOS, CookieHeaderLogic.swift
      // `matchingWebKitCookies` matches host-only and domain cookies, path, Secure and expiry as
      // RFC 6265 does, where `getAsArray` takes every cookie of the host or a parent domain
      // (CookieStoreAccess.swift `load`, CookieDomainLogic.swift `isMatchingDomain`). On Android
      // it is the web view's own `CookieManager.getCookie(url)` (CookieManagerModule.kt
      // `getCookieHeader`), values as stored, where `getAsArray` strips their quotes.
      const line = await library().getCookieHeader(url, webViewStore);
      const { header, leftOut } = sendableCookieLine(line, sendsCookie[platform]);
      if (leftOut > 0) console.log(leftOutLine(leftOut));
      return header;
    },

    async rewriteCookie(url, cookie) {
      // Both builds refuse a name that starts with "$" (CookieValidationLogic, `isPortableCookieName`).
      if (cookie.name.startsWith('$')) return false;
      const written =
        platform === 'android' ? await androidRewrite(library(), url, cookie) : iosRewrite(cookie);
      if (written === null) return false;
      return library().set(url, written, webViewStore);
    },

    async flush() {
      // Android's store writes to disk on its own schedule, so a cookie set moments before the app
      // is killed is lost without this. iOS's library never reaches native code here (index.tsx
      // `flush`): WebKit keeps its store itself.
      if (platform === 'android') await library().flush();
    },
  };
}
