/**
 * How the app reads web addresses: their scheme, their origin, and which of them are web pages.
 * Both Node (the tests) and the phone (Expo installs a WHATWG URL in place of React Native's
 * partial one) parse by the URL standard.
 */

/**
 * A scheme at the start of a text, as RFC 3986 writes one: a letter, then letters, digits, "+",
 * "-" or ".", then ":". Its first group is the scheme. The page scripts take its source too.
 */
export const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

/** The scheme of `url` in lower case, without its colon, or null when the text has none. */
export function schemeOf(url: string): string | null {
  const scheme = schemePattern.exec(url)?.[1];
  return scheme === undefined ? null : scheme.toLowerCase();
}

/**
 * Whether `url` is an http: or https: address with a host: the only pages the app itself loads.
 * No URL parsing: React Native's own URL class, where it is still installed, takes nearly any text.
 */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url);
}

/** `text` parsed as an absolute URL, or null when it is none. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The origin of a web address: scheme, host and port as a browser compares them (lower case,
 * without the user part or a default port), or null for anything but http: and https: (and for
 * what is not text). A blob: address has the origin of the page that made it.
 */
export function webOriginOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const origin = parseUrl(url)?.origin;
  return origin !== undefined && /^https?:\/\//.test(origin) ? origin : null;
}
