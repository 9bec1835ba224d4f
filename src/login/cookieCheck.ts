import type { WebCookie } from '../platform/cookies';

/** A cookie broke the cookie grammar. The text names the field and the character's code only. */
export class CookieFormatError extends Error {}

const separators = new Set('()<>@,;:\\"/[]?={}');

const isTokenChar = (code: number) =>
  code >= 0x21 && code <= 0x7e && !separators.has(String.fromCharCode(code));

const isCookieOctet = (code: number) =>
  code === 0x21 ||
  (code >= 0x23 && code <= 0x2b) ||
  (code >= 0x2d && code <= 0x3a) ||
  (code >= 0x3c && code <= 0x5b) ||
  (code >= 0x5d && code <= 0x7e);

const isPathChar = (code: number) => code >= 0x20 && code < 0x7f && code !== 0x3b;

// Codes are code points, so a character outside the BMP is named once, not as two halves; a lone
// surrogate is named by itself.
function checkChars(text: string, allowed: (code: number) => boolean, field: string): void {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (!allowed(code))
      throw new CookieFormatError(`Invalid character code ${code} in cookie ${field}`);
  }
}

/**
 * Checks a web cookie against the cookie grammar of RFC 6265 before it is used: the name a token,
 * the value cookie-octets (optionally inside one pair of double quotes), the path free of
 * controls, non-ASCII and ";". Throws a TypeError when the value is not a string, else an Error
 * naming the offending character's code. Messages never carry the value or the name, either of
 * which may be a session secret.
 */
export function checkCookie(cookie: WebCookie): asserts cookie is WebCookie & { value: string } {
  const { name, value, path } = cookie;
  if (typeof value !== 'string') {
    throw new TypeError(
      `Cookie value must be a string, not ${value === null ? 'null' : typeof value}`,
    );
  }
  if (name.length === 0) throw new CookieFormatError('Cookie name is empty');
  checkChars(name, isTokenChar, 'name');
  const quoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
  checkChars(quoted ? value.slice(1, -1) : value, isCookieOctet, 'value');
  if (path !== undefined && path !== null) checkChars(path, isPathChar, 'path');
}
