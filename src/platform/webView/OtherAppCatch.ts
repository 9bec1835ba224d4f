import { parseChannelMessage, randomToken } from './channel';
import type { OtherAppLink } from './index';
import { otherAppCatcherScript } from './pageScripts/otherAppCatcher';
import { askerOf, navigationVerdict } from '../pagePolicy/navigationPolicy';

/**
 * The links for other apps that the script of pageScripts/otherAppCatcher.ts stops in a page and
 * posts, for a view whose navigations the app cannot check itself (the preview's frame). Each
 * link is judged by the rules a phone's view applies to a navigation of its top frame: another
 * app's link is reported, and what no app may take (file:, content:, an intent: link that names
 * nothing) is dropped, as the phone refuses it.
 */
export class OtherAppCatch {
  /** Run in the top document of every page that the view can reach. */
  readonly script: string;

  constructor(
    private readonly report: (link: OtherAppLink) => void,
    private readonly token: string = randomToken(),
  ) {
    this.script = otherAppCatcherScript(token);
  }

  /** Takes one message of the top page at `pageUrl`; true when it was the script's. */
  receive(data: unknown, pageUrl: string | null): boolean {
    const message = parseChannelMessage(data);
    if (message === null || message.token !== this.token || message.verb !== 'applink') {
      return false;
    }
    let url: string;
    try {
      url = decodeURIComponent(message.fields);
    } catch {
      // Not the script's own escape: nothing to ask about.
      return true;
    }
    const verdict = navigationVerdict(url, 'top-frame');
    if (verdict.kind === 'app') {
      this.report({ ...verdict.link, askedBy: askerOf(pageUrl, 'top-frame') });
    }
    return true;
  }
}
