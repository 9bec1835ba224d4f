// The web preview's cookie store; the phone's is cookieManager.native.ts.
import { parseUrl } from '../../config/url';
import { cookieHeader } from './cookieHeader';
import type { CookieStore, WebCookie } from './index';

/** The origin of `url`, or the text itself where it is no address. */
const originOf = (url: string) => parseUrl(url)?.origin ?? url;

/** The origins whose hidden cookies have been named on the console already: once is enough. */
const namedOrigins = new Set<string>();

/**
 * Whether `url` is of the preview's own origin. Another origin's cookies are kept from the page
 * by the browser, as HttpOnly ones are: to the preview that origin holds none it may see, which
 * the console says once per origin.
 */
function isOwnOrigin(url: string): boolean {
  const origin = originOf(url);
  if (origin === window.location.origin) return true;
  if (!namedOrigins.has(origin)) {
    namedOrigins.add(origin);
    console.info(
      `A browser does not let a page read the cookies of another origin (${origin}): the ` +
        'preview sees none there, and does not ask its login status.',
    );
  }
  return false;
}

/**
 * The browser's cookie jar, which the frame shares with the preview, as far as a page may reach
 * it: only for the preview's own origin, and only the cookies that scripts may see. HttpOnly
 * cookies, and cookies of paths other than the preview page's, are kept from scripts; they are
 * missing from `getCookies` even though the browser holds them and sends them itself (see
 * browserTransport.web.ts). Another origin's are all kept from it, so there the list is empty.
 * Nothing is ever written.
 */
export const browserCookies: CookieStore = {
  async getCookies(url) {
    if (!isOwnOrigin(url) || document.cookie === '') return [];
    return document.cookie.split('; ').map((pair): WebCookie => {
      const at = pair.indexOf('=');
      // A cookie without a name shows as its value alone.
      return at < 0
        ? { name: '', value: pair }
        : { name: pair.slice(0, at), value: pair.slice(at + 1) };
    });
  },

  async cookieHeaderFor(url) {
    // A request to another origin would go without the session the browser holds for it, and
    // its answer would speak of no one's login: better no answer than a wrong one.
    if (!isOwnOrigin(url)) {
      throw new Error(
        `A browser does not let a page send the cookies of another origin (${originOf(url)})`,
      );
    }
    // What scripts may see of the browser's own line; the transport leaves it off, since the
    // browser sends its full line itself (browserTransport.web.ts).
    return cookieHeader(await browserCookies.getCookies(url));
  },

  async rewriteCookie() {
    // A page reads name and value only, never domain, path, expiry or flags: a write would give
    // the cookie other attributes than the ones it has (and another origin's it cannot reach).
    return false;
  },

  async flush() {
    // The browser keeps its jar on disk itself.
  },
};
