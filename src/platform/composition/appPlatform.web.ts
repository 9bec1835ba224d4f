// The web preview's platform. The phone's is in appPlatform.native.ts.
import { browserConnectivity } from '../connectivity/browserConnectivity.web';
import { browserCookies } from '../cookies/browserCookies.web';
import { createBrowserShare } from '../share/browserShare.web';
import { browserTransport } from '../http/transport.web';
import { errorReporter } from '../errors/errorReporter';
import { htmlVideo } from '../video/htmlVideo.web';
import { createHttpClient } from '../http/client';
import { PreviewWebView } from '../webView/PreviewWebView.web';
import { systemConsole } from '../console/systemConsole';
import { memoryFiles } from '../files/memoryFiles.web';
import type { AppPlatform } from './platformInterface';
import { noLinks } from '../links/noLinks.web';
import { noSystemBack } from '../systemBack/noBack.web';
import { noKeyboardWatch } from '../keyboard/noKeyboard.web';
import { noReturns } from '../foreground/noReturns.web';
import { linking } from '../otherApps/linking';
import { systemTimers } from '../timers/systemTimers';

/**
 * The preview runs the app as the phone does, but a browser keeps a page out of other origins.
 * What that takes away is missing, not imitated; this is the list, given once on the console.
 */
function browserLimits(origin: string): string[] {
  return [
    `Pages of another origin than the preview's (${origin}) stay closed to it: their HTML ` +
      'cannot be read (nothing to share as PDF), and where such a page went on its own the web ' +
      'view reports no address and cannot go back, forward or reload to it.',
    "Cookies: only those of the preview's own origin that scripts may see (no HttpOnly ones); " +
      "other origins' cookies can be neither read nor written.",
    `Login status: only a portal at ${origin} can be asked. Another origin's cookies are out of ` +
      "the preview's reach, and an answer without them would be no one's, so it is not asked.",
    'Redirects cannot be followed by hand, so a portal that answers with one fails the request.',
    'Sites that forbid being shown in a frame stay blank.',
    `Load failures: only a page at ${origin} tells the preview that it came with 502, 503 or ` +
      "504, or that its server did not answer. A page of another origin shows the browser's " +
      'own error page in the frame.',
    'Downloads: download links and the files a page makes (blob:, data:) are caught in pages ' +
      "of the preview's origin; an attachment behind a plain link is the browser's, and the " +
      "frame's sandbox keeps it from saving one.",
    'Connectivity: the browser says only online (reported as "other") or offline ("none").',
    'Branch links: a browser opens a link in a tab of its own and never hands one to the preview.',
    `Links for other apps (tel:, mailto:, intent:, ...): only a page at ${origin} is asked ` +
      'about them, for a link it clicks or a window it opens. A page of another origin, and a ' +
      'script that sends its own page to such an address, are out of reach: the browser follows ' +
      'those links itself, without the question. Open hands the link to the browser, which ' +
      "tells no one whether an app took it, so an intent: link's fallback page shows only where " +
      'it names no app.',
    "Printing: a page's print() in the frame is blocked by the frame's sandbox (no allow-modals). " +
      'The share sheet\'s "Print or save as PDF" prints a copy of the page as it looks, without ' +
      `its scripts, in the browser's print dialog; only a page at ${origin} can be copied.`,
    'The return check: a browser keeps a hidden tab in memory (or reloads the whole preview), so ' +
      'no page is asked for a sign of life.',
    typeof navigator.share === 'function'
      ? "Sharing goes through the browser's share sheet."
      : 'No share sheet in this browser: a shared link is copied, a shared PDF downloaded.',
  ];
}

export const appPlatform: AppPlatform = {
  WebView: PreviewWebView,
  otherApps: linking,
  cookieStore: browserCookies,
  http: createHttpClient(browserTransport),
  share: createBrowserShare(memoryFiles),
  files: memoryFiles,
  video: htmlVideo,
  connectivity: browserConnectivity,
  links: noLinks,
  systemBack: noSystemBack,
  keyboard: noKeyboardWatch,
  foreground: noReturns,
  timers: systemTimers,
  console: systemConsole,
  errors: errorReporter,
};

console.info(
  ['KOLVANE SCHOOLS web preview. Absent in a browser:', ...browserLimits(location.origin)].join(
    '\n- ',
  ),
);

/** The browser keeps the preview's data itself: nothing to do at start. */
export function startPlatform(): void {}
