/** A cookie as the web view's cookie store reports it. */
export interface WebCookie {
  name: string;
  /** Normally text; a store may hand back something else, which the cookie check rejects. */
  value: unknown;
  /** The domain as the store keeps it: with a leading dot for a domain cookie, without for a host-only one. */
  domain?: string;
  path?: string;
  /** Sent over https only. */
  secure?: boolean;
  /** Hidden from page scripts. */
  httpOnly?: boolean;
  /** When it expires, in the store's own text form; absent for a session cookie, or where the read does not say. */
  expires?: string;
  /** Its SameSite policy, where the store reports one. */
  sameSite?: 'lax' | 'strict' | 'none';
}

/** The web view's own cookie store: one shared instance for the whole app. */
export interface CookieStore {
  /** All cookies that the store holds for `url`, in the store's order. */
  getCookies(url: string): Promise<WebCookie[]>;
  /**
   * The "Cookie" header a browser would send to `url` from the store (RFC 6265: host-only and
   * domain cookies, path, Secure, expiry), without any cookie that the phone's HTTP stack would
   * refuse to send; each header that leaves one out is told in one log line, which never shows a
   * cookie. Empty when no cookie applies.
   */
  cookieHeaderFor(url: string): Promise<string>;
  /**
   * Writes `cookie`, as `getCookies(url)` handed it over, back into the store with all of its
   * attributes, so that the store holds afterwards exactly what it held before. Where the store
   * cannot write that cookie identically, it writes nothing and resolves false.
   */
  rewriteCookie(url: string, cookie: WebCookie & { value: string }): Promise<boolean>;
  /** Puts what the store keeps in memory on disk, so that it survives the app being killed. */
  flush(): Promise<void>;
}

export { cookieHeader } from './cookieHeader';
