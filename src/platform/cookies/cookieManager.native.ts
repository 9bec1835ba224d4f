import { Platform } from 'react-native';

import type { CookieStore, WebCookie } from './index';

type CookieManagerLibrary = typeof import('@preeternal/react-native-cookie-manager');

let library: CookieManagerLibrary['default'] | undefined;

// The library looks its native module up the moment it is evaluated and throws where there is
// none (Jest, a build without it), so it is loaded on first use rather than on import.
function manager(): CookieManagerLibrary['default'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= (require('@preeternal/react-native-cookie-manager') as CookieManagerLibrary).default;
  return library;
}

// The web view's own store: WebKit's on iOS (the library's default there is Foundation's, which
// the web view never sees); Android has one store shared with the web view and ignores this.
const webViewStore = { iosCookieStore: 'webKit' } as const;

/** The web view's cookie store. */
export const cookieManager: CookieStore = {
  async getCookies(url) {
    const cookies = await manager().getAsArray(url, webViewStore);
    return cookies.map((cookie): WebCookie => {
      const webCookie: WebCookie = { name: cookie.name, value: cookie.value };
      if (cookie.domain != null) webCookie.domain = cookie.domain;
      if (cookie.path != null) webCookie.path = cookie.path;
      if (cookie.secure) webCookie.secure = true;
      if (cookie.httpOnly) webCookie.httpOnly = true;
      return webCookie;
    });
  },

  async setCookie(url, name, value, protection = {}) {
    const flags = {
      ...(protection.secure && { secure: true }),
      ...(protection.httpOnly && { httpOnly: true }),
    };
    await manager().set(url, { name, value, path: '/', ...flags }, webViewStore);
    // Android's store keeps fresh cookies in memory for a while; flushing puts them on disk now,
    // so a session survives the app being killed right after a write. The library flushes after
    // its own writes too; asking again keeps the guarantee ours rather than a library detail.
    if (Platform.OS === 'android') await manager().flush();
  },
};
