/** Pure readings of the web view libraries' events: how they become the app's values. */

import { parseUrl } from '../../config/url';
import type { LoadFailure } from './index';

/**
 * The load progress as a whole percentage. The library reports a fraction from 0 to 1;
 * out-of-range values are clamped, and anything that is not a finite number gives null
 * (the event is then not reported at all).
 */
export function progressPercent(fraction: unknown): number | null {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return null;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** The page address of a load event, or null when the event carries none that parses as a URL. */
export function pageUrlOf(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  return parseUrl(url) === null ? null : url;
}

/** How a load failed, where the platform names a network failure. */
type FailureKind = Exclude<LoadFailure['kind'], 'server-error'>;

/**
 * The kind of an Android load error (RNCWebViewClient.java onReceivedError, main frame only).
 * `code` is WebViewClient's ERROR_* constant, which the WebView derives from Chromium's net error
 * (ErrorCodeConversionHelper.convertErrorCode), and `description` that net error's name; a
 * certificate the library rejects in onReceivedSslError comes as SslError's positive constant
 * with "SSL error: ..." instead. Null for failures that are no network's: a refused scheme, a
 * redirect loop, an administrator's block, and whatever Chromium leaves unnamed.
 */
export function androidFailureKind(code: unknown, description: unknown): FailureKind | null {
  const name = typeof description === 'string' ? description : '';
  if (name.startsWith('SSL error: ') || /^net::ERR_(SSL|CERT)_/.test(name)) return 'insecure';
  switch (code) {
    case -2: // ERROR_HOST_LOOKUP, which also stands for "no network at all"
      if (name === 'net::ERR_INTERNET_DISCONNECTED') return 'offline';
      return name === 'net::ERR_ADDRESS_UNREACHABLE' ? 'no-answer' : 'not-found';
    case -6: // ERROR_CONNECT: refused, reset, closed, failed
      return name === 'net::ERR_BLOCKED_BY_ADMINISTRATOR' ? null : 'no-answer';
    case -8: // ERROR_TIMEOUT
      return 'no-answer';
    case -11: // ERROR_FAILED_SSL_HANDSHAKE
      return 'insecure';
    case -1: // ERROR_UNKNOWN: a server that closed the connection without an answer is one
      return name === 'net::ERR_EMPTY_RESPONSE' ? 'no-answer' : null;
    default:
      return null;
  }
}

/**
 * The kind of an iOS load error (RNCWebViewImpl.m didFailProvisionalNavigation, which drops
 * cancellations and WebKit's 101 and 102 itself): Foundation's NSURLError codes.
 */
export function iosFailureKind(domain: unknown, code: unknown): FailureKind | null {
  if (domain !== 'NSURLErrorDomain' || typeof code !== 'number') return null;
  // NotConnectedToInternet, InternationalRoamingOff, DataNotAllowed
  if (code === -1009 || code === -1018 || code === -1020) return 'offline';
  // CannotFindHost, DNSLookupFailed
  if (code === -1003 || code === -1006) return 'not-found';
  // TimedOut, CannotConnectToHost, NetworkConnectionLost
  if (code === -1001 || code === -1004 || code === -1005) return 'no-answer';
  // SecureConnectionFailed, the server certificate's four faults, the client certificate's two
  if (code <= -1200 && code >= -1206) return 'insecure';
  return null;
}

/**
 * Answers that stand for a server that is down, overloaded or behind a gateway that cannot reach
 * it. Any other status shows the page the server sent with it, which is the portal's own word.
 */
export function isServerFailureStatus(status: unknown): status is number {
  return status === 502 || status === 503 || status === 504;
}

/**
 * A JavaScript string literal for `text` that no content can leave: JSON escapes quotes and
 * backslashes; U+2028/U+2029 (line terminators in older engines) and "<" are escaped as well.
 */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/[\u2028\u2029<]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
