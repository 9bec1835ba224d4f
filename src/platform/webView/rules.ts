/**
 * Pure rules of the web view adapter: how the library's events are turned into the app's
 * values, which links stay in the view, and the script that moves the page to a new address.
 */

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
  try {
    new URL(url);
    return url;
  } catch {
    return null;
  }
}

/** Schemes whose documents the web view itself shows; every other scheme belongs to the system. */
const inViewSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** The scheme of a URL in lower case, or null when the text does not begin with one. */
function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * Where a navigation belongs: 'view' when the web view can show it, 'system' when another app
 * handles it (mailto:, tel:, sms:, geo:, intent:, store links, ...). Text without a scheme is
 * left to the view, which resolves it against the page.
 */
export function linkDestination(url: string): 'view' | 'system' {
  const scheme = schemeOf(url);
  return scheme === null || inViewSchemes.has(scheme) ? 'view' : 'system';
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

/**
 * The script that makes the page navigate to `url`, as a link would. It ends in `true` because
 * iOS reports a script whose last value cannot be handed back as an error.
 */
export function navigationScript(url: string): string {
  return `window.location.assign(${scriptString(url)});\ntrue;`;
}
