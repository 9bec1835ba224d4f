// The web preview's HTTP transport; the phone's is httpTransport.native.ts.
import { browserFetch, sendOnce as sendAcrossOrigins } from './httpTransport';
import type { Transport } from './httpTransportTypes';

/**
 * One GET from the preview. A request to another origin goes out as httpTransport.ts sends it:
 * without the browser's cookies, and failing where a browser forbids what it would need.
 *
 * A request to the preview's own origin goes out with the browser's cookies. The browser's jar
 * is the one the frame keeps its cookies in, so these are the web view's cookies for the URL,
 * HttpOnly ones included, which no script can read; the browser adds them itself. The caller's
 * "Cookie" header can only name cookies of that same jar (see browserCookies.web.ts), and a
 * browser drops a script's Cookie header anyway, so it is left off.
 */
export const browserTransport: Transport = async (url, headers) => {
  if (url.origin !== window.location.origin) return sendAcrossOrigins(url, headers);
  const withoutCookie = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
  );
  return browserFetch(url, withoutCookie, 'same-origin');
};
