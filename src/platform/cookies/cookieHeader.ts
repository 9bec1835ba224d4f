import type { WebCookie } from './index';

/**
 * The value of a "Cookie" request header for these cookies, in their order: name=value items
 * joined by "; ", nothing quoted, escaped or trimmed; empty for no cookies.
 */
export function cookieHeader(cookies: readonly WebCookie[]): string {
  return cookies.map((cookie) => `${cookie.name}=${String(cookie.value)}`).join('; ');
}

/** A cookie line as the phone's HTTP stack can send it, and how many cookies had to go. */
interface SendableCookieLine {
  header: string;
  leftOut: number;
}

/**
 * `line`, a store's cookie line ("a=1; b=2", as both phones' stores join it), without the cookies
 * that `sendable` refuses, in their order. A name or value never holds "; ", so the line splits
 * into its cookies there.
 */
export function sendableCookieLine(
  line: string,
  sendable: (cookie: string) => boolean,
): SendableCookieLine {
  if (line === '') return { header: '', leftOut: 0 };
  const cookies = line.split('; ');
  const kept = cookies.filter(sendable);
  return { header: kept.join('; '), leftOut: cookies.length - kept.length };
}

/** The one log line for cookies left out of a header; it never names a cookie or shows a value. */
export function leftOutLine(count: number): string {
  const cookies = count === 1 ? 'A cookie was' : `${count} cookies were`;
  return `${cookies} left out of a request's Cookie header: the phone's HTTP stack refuses a character in it`;
}
