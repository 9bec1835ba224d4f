import { parseChannelMessage, randomToken } from './channel';
import { printCatcherScript } from './pageScripts/printCatcher';

/** The longest title a print job is given; the page's own may be anything. */
const maxTitleLength = 100;

/** The page's title as a print job's name: decoded, without control characters, not too long. */
function titleOf(field: string): string {
  let title = '';
  try {
    title = decodeURIComponent(field);
  } catch {
    // A malformed escape leaves the job without the page's title.
  }
  return title
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .trim()
    .slice(0, maxTitleLength);
}

/** The print requests that the script of pageScripts/printCatcher.ts posts for one web view. */
export class PrintCatch {
  /** Injected into the top frame of every page. */
  readonly script: string;

  constructor(
    private readonly report: (title: string) => void,
    private readonly token: string = randomToken(),
  ) {
    this.script = printCatcherScript(token);
  }

  /** Takes one message of the page; true when it was the script's print request. */
  receive(data: unknown): boolean {
    const message = parseChannelMessage(data);
    if (message === null || message.token !== this.token || message.verb !== 'print') return false;
    this.report(titleOf(message.fields));
    return true;
  }
}
