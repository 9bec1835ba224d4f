/**
 * Pure rules of the web view adapters: how the library's events are turned into the app's
 * values, and what becomes of each navigation a page starts.
 */

import { isWebUrl, parseUrl, schemeOf } from '../../config/url';
import type { OtherAppLink, OtherAppAsker, LoadFailure } from './index';

/** A link for another app as the rules make it, before the adapter names who asked. */
type OtherAppTarget = Omit<OtherAppLink, 'askedBy'>;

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
 * Which frame a navigation request is for, as far as the platform's event tells. iOS fills
 * `isTopFrame` in every event (RNCWebViewImpl.m, the request's URL against its
 * mainDocumentURL); Android's carries it as patches/react-native-webview+13.16.1.patch has
 * RNCWebViewClient.java put it, `WebResourceRequest.isForMainFrame()`, and leaves it out of a
 * request that comes without one. Both name the frame that is to load, not the one that asked.
 */
type NavigationOrigin = 'top-frame' | 'frame' | 'unknown';

/** Who asked for a navigation of `origin`'s frame, while the top frame shows `pageUrl`. */
export function askerOf(pageUrl: string | null, origin: NavigationOrigin): OtherAppAsker {
  return { pageUrl, frame: origin === 'unknown' ? null : origin === 'frame' };
}

/**
 * The frame of a navigation request event. No event tells a user's tap from a script: iOS's
 * `navigationType: 'click'` is WebKit's "link activated" (RNCWebViewImpl.m
 * decidePolicyForNavigationAction), which a script's `a.click()` gets just as a finger does,
 * both going through the anchor's click handling; Android's event names neither frame nor
 * gesture (RNCWebViewClient.java shouldOverrideUrlLoading passes the URL alone).
 */
export function navigationOriginOf(request: { isTopFrame?: unknown }): NavigationOrigin {
  if (typeof request.isTopFrame !== 'boolean') return 'unknown';
  return request.isTopFrame ? 'top-frame' : 'frame';
}

/** What becomes of a navigation: shown in the view, offered to another app, or dropped. */
type NavigationVerdict =
  { kind: 'view' } | { kind: 'app'; link: OtherAppTarget } | { kind: 'refuse' };

const view: NavigationVerdict = { kind: 'view' };
const refuse: NavigationVerdict = { kind: 'refuse' };

/** Schemes that neither a page nor another app may be sent to from the portal. */
const refusedSchemes = new Set(['javascript', 'file', 'content']);

/** The link for another app that `url` stands for, or null when nothing could take it. */
function otherAppLinkOf(url: string, scheme: string): OtherAppTarget | null {
  if (scheme !== 'intent') return { url, appUrl: url, fallbackUrl: null };
  const { appUrl, fallbackUrl } = intentTargets(url);
  return appUrl === null && fallbackUrl === null ? null : { url, appUrl, fallbackUrl };
}

function appVerdict(url: string, scheme: string): NavigationVerdict {
  const link = otherAppLinkOf(url, scheme);
  return link === null ? refuse : { kind: 'app', link };
}

/**
 * What becomes of a navigation that a page started. Web pages, about: and blob: documents (whose
 * origin is their maker's) stay in the view; a data: document only where the event proves it
 * fills a frame, never as the page itself; script and file addresses never. Everything else
 * belongs to another app, which the screen asks the user about: no event proves a tap.
 */
export function navigationVerdict(url: string, origin: NavigationOrigin): NavigationVerdict {
  const scheme = schemeOf(url);
  if (scheme === null || refusedSchemes.has(scheme)) return refuse;
  if (scheme === 'http' || scheme === 'https' || scheme === 'about' || scheme === 'blob') {
    return view;
  }
  if (scheme === 'data') return origin === 'frame' ? view : refuse;
  return appVerdict(url, scheme);
}

/**
 * What becomes of a request for a new window (Android's onOpenWindow, which names neither the
 * frame nor a gesture): a web page opens in this view, another app's link is offered, and every
 * other document (javascript:, data:, blob:, about:, file:) is refused.
 */
export function newWindowVerdict(url: string): NavigationVerdict {
  if (isWebUrl(url)) return view;
  const scheme = schemeOf(url);
  if (scheme === null || refusedSchemes.has(scheme)) return refuse;
  if (['http', 'https', 'about', 'blob', 'data'].includes(scheme)) return refuse;
  return appVerdict(url, scheme);
}

/**
 * What an Android intent: link points at: the app address it stands for (its `scheme=` with the
 * rest of the link) and the web page to show when no app takes it (`S.browser_fallback_url`,
 * http or https only). Null parts are absent or unusable.
 */
export function intentTargets(url: string): { appUrl: string | null; fallbackUrl: string | null } {
  const none = { appUrl: null, fallbackUrl: null };
  if (schemeOf(url) !== 'intent') return none;
  const hash = url.indexOf('#Intent;');
  if (hash < 0) return none;
  const fields = new Map<string, string>();
  for (const field of url.slice(hash + '#Intent;'.length).split(';')) {
    const eq = field.indexOf('=');
    if (eq > 0) fields.set(field.slice(0, eq), field.slice(eq + 1));
  }

  let fallbackUrl: string | null = null;
  const fallback = fields.get('S.browser_fallback_url');
  if (fallback !== undefined) {
    try {
      const decoded = decodeURIComponent(fallback);
      if (/^https?:\/\//i.test(decoded)) fallbackUrl = decoded;
    } catch {
      // A malformed escape leaves no fallback.
    }
  }

  const scheme = fields.get('scheme');
  const rest = url.slice('intent:'.length, hash);
  const appUrl =
    scheme !== undefined && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && rest.startsWith('//')
      ? `${scheme}:${rest}`
      : null;
  return { appUrl, fallbackUrl };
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
