// The web preview's cookie store; the phone's is cookieManager.native.ts.
import type { CookieStore, WebCookie } from './index';

function assertOwnOrigin(url: string, operation: string): void {
  const origin = new URL(url).origin;
  if (origin !== window.location.origin) {
    throw new Error(
      `A browser does not let a page ${operation} the cookies of another origin (${origin})`,
    );
  }
}

// A ";" or a line break would end the pair and let the text add attributes of its own.
const unsafe = /[;\r\n\0]/;

/**
 * The browser's cookie jar, which the frame shares with the preview, as far as a page may reach
 * it: only for the preview's own origin, and only the cookies that scripts may see. HttpOnly
 * cookies, and cookies of paths other than the preview page's, are kept from scripts; they are
 * missing from `getCookies` even though the browser holds them and sends them itself (see
 * browserTransport.web.ts). For another origin both calls fail.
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

  async setCookie(url, name, value, protection = {}) {
    assertOwnOrigin(url, 'write');
    // A script cannot set HttpOnly; writing the cookie without it would hand it to page scripts.
    if (protection.httpOnly) throw new Error('A page cannot write an HttpOnly cookie');
    if (unsafe.test(name) || name.includes('=') || unsafe.test(value)) {
      throw new Error('A cookie name or value holds a character that cannot be written');
    }
    document.cookie = `${name}=${value}; path=/${protection.secure ? '; Secure' : ''}`;
  },
};
