/** A cookie as the web view's cookie store reports it. */
export interface WebCookie {
  name: string;
  /** Normally text; a store may hand back something else, which the cookie check rejects. */
  value: unknown;
  domain?: string;
  path?: string;
}

/** The web view's own cookie store: one shared instance for the whole app. */
export interface CookieStore {
  /** All cookies that the store holds for `url`, in the store's order. */
  getCookies(url: string): Promise<WebCookie[]>;
  /** Sets a cookie for `url` by name and value; path "/" and every other attribute at its default. */
  setCookie(url: string, name: string, value: string): Promise<void>;
}
