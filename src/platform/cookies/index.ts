/** A cookie as the web view's cookie store reports it. */
export interface WebCookie {
  name: string;
  /** Normally text; a store may hand back something else, which the cookie check rejects. */
  value: unknown;
  domain?: string;
  path?: string;
  /** Sent over https only. */
  secure?: boolean;
  /** Hidden from page scripts. */
  httpOnly?: boolean;
}

/** The protection flags a written cookie keeps. */
export interface CookieProtection {
  secure?: boolean;
  httpOnly?: boolean;
}

/** The web view's own cookie store: one shared instance for the whole app. */
export interface CookieStore {
  /** All cookies that the store holds for `url`, in the store's order. */
  getCookies(url: string): Promise<WebCookie[]>;
  /**
   * Sets a cookie for `url` by name and value at path "/". Every other attribute is at its
   * default, but for the protection flags given.
   */
  setCookie(url: string, name: string, value: string, protection?: CookieProtection): Promise<void>;
}
