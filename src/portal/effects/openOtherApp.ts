import type { OtherApps } from '../../platform/otherApps';
import type { OtherAppLink, WebViewController } from '../../platform/webView';

/** Hands a link to its app; an intent: link that no app takes shows its fallback page in the view. */
export async function openOtherApp(
  link: OtherAppLink,
  otherApps: OtherApps,
  controller: WebViewController | null,
): Promise<void> {
  if (link.appUrl !== null) {
    try {
      await otherApps.open(link.appUrl);
      return;
    } catch {
      // No app takes it (no dialler on a tablet, say): nothing for this app to report.
    }
  }
  if (link.fallbackUrl !== null && controller !== null) await controller.loadUrl(link.fallbackUrl);
}
