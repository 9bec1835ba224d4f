/**
 * What the app lets a page do in its web view: where each navigation a page starts may go (the
 * view, another app after a question, nowhere), and who is said to have asked. The adapters of
 * both phones and the preview apply it; it is the app's rule, not any library's.
 */

import { schemeOf } from '../../config/url';
import type { OtherAppAsker, OtherAppLink } from '../webView';

/** A link for another app as the rules make it, before the adapter names who asked. */
type OtherAppTarget = Omit<OtherAppLink, 'askedBy'>;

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
