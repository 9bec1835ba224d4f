// The web preview's cookie store; the phone's is cookieManager.native.ts.
import { cookieHeader } from './cookieHeader';
import type { CookieStore, WebCookie } from './index';

function assertOwnOrigin(url: string, operation: string): void {
  const origin = new URL(url).origin;
  if (origin !== window.location.origin) {
    throw new Error(
      `A browser does not let a page ${operation} the cookies of another origin (${origin})`,
    );
  }
}

/**
 * The browser's cookie jar, which the frame shares with the preview, as far as a page may reach
 * it: only for the preview's own origin, and only the cookies that scripts may see. HttpOnly
 * cookies, and cookies of paths other than the preview page's, are kept from scripts; they are
 * missing from `getCookies` even though the browser holds them and sends them itself (see
 * browserTransport.web.ts). For another origin every call fails. Nothing is ever written.
 */
export const browserCookies: CookieStore = {
  async getCookies(url) {
    assertOwnOrigin(url, 'read');
    if (document.cookie === '') return [];
    return document.cookie.split('; ').map((pair): WebCookie => {
      const at = pair.indexOf('=');
      // A cookie without a name shows as its value alone.
      return at < 0
        ? { name: '', value: pair }
        : { name: pair.slice(0, at), value: pair.slice(at + 1) };
    });
  },

  async cookieHeaderFor(url) {
    // What scripts may see of the browser's own line; the transport leaves it off, since the
    // browser sends its full line itself (browserTransport.web.ts).
    return cookieHeader(await browserCookies.getCookies(url));
  },

  async rewriteCookie(url) {
    assertOwnOrigin(url, 'write');
    // A page reads name and value only, never domain, path, expiry or flags: a write would give
    // the cookie other attributes than the ones it has.
    return false;
  },

  async flush() {
    // The browser keeps its jar on disk itself.
  },
};
