import { underBase } from '../config/baseUrl';
import type { CookieStore } from '../platform/cookies';
import { decodeBody, type HttpClient } from '../platform/http';
import { unlessAborted } from '../platform/http/body';

/** Where a branch portal answers whether the user is logged in, from its install's root. */
export const loginStatusPath = '/check_login_status.php';

/** The most of a status answer that is read, after decompression; a longer one fails the check. */
const maxStatusBodyBytes = 64 * 1024;

/** The portal did not answer the login status request with 200. */
export class LoginStatusError extends Error {
  /** The final status the portal answered with. */
  readonly status: number;

  constructor(status: number) {
    super('Failed to load login status');
    this.status = status;
    // The log lines show this error as "Exception: Failed to load login status".
    this.name = 'Exception';
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Asks the branch portal at `baseUrl` whether the user is logged in, sending the store's "Cookie"
 * header for the status address, the one a browser would send there (none when the store has no
 * cookie for it, as a browser sends none). Resolves with the portal's boolean.
 *
 * Fails with `LoginStatusError` on any final status but 200 (the body is then left unread), with
 * `BodyTooLargeError` past `maxStatusBodyBytes`, with `CharsetDecodeError` when the body is not
 * valid in its declared character set, with a SyntaxError when it is not JSON, and with a
 * TypeError when the top level is not an object or "loggedIn" is not a boolean. Transport and
 * cookie store errors pass through. `signal` ends the request, and the wait for the cookie
 * store before it; the time limit is the caller's.
 * No retry, nothing logged.
 */
export async function checkLoginStatus(
  baseUrl: string,
  cookieStore: Pick<CookieStore, 'cookieHeaderFor'>,
  http: HttpClient,
  signal?: AbortSignal,
): Promise<boolean> {
  const statusUrl = new URL(underBase(baseUrl, loginStatusPath)).href;
  // The cookie store's answer waits under the request's signal too: WebKit may hold it.
  const cookie = cookieStore.cookieHeaderFor(statusUrl);
  const response = await http.get(
    statusUrl,
    cookieHeaders(await (signal ? unlessAborted(cookie, signal) : cookie)),
    signal && { signal },
  );
  if (response.status !== 200) throw new LoginStatusError(response.status);
  const body = await response.bytes(maxStatusBodyBytes);
  const text = decodeBody(body, response.header('content-type'));
  const answer: unknown = JSON.parse(text);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`Cannot read "loggedIn" of ${kindOf(answer)}`);
  }
  // Own members only: a JSON document cannot name what an object inherits.
  if (!Object.prototype.hasOwnProperty.call(answer, 'loggedIn')) {
    throw new TypeError('"loggedIn" is missing');
  }
  const loggedIn: unknown = (answer as Record<string, unknown>).loggedIn;
  if (typeof loggedIn !== 'boolean') {
    throw new TypeError(`"loggedIn" is not a boolean but ${kindOf(loggedIn)}`);
  }
  return loggedIn;
}

/** The request headers that carry `cookie`, the store's header for an address: none for no cookie. */
function cookieHeaders(cookie: string): Record<string, string> {
  return cookie === '' ? {} : { Cookie: cookie };
}
