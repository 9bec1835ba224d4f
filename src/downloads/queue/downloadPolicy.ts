import { webOriginOf } from '../../config/url';
import {
  maxDownloadBytes,
  type DownloadRequest,
  type PageFileDownload,
  type UrlDownload,
} from '../../platform/webView/downloadRequest';
import { cleanFileName, mediaTypeOf, nameFromUrl } from '../fileName';
import { downloadMessages as says } from '../messages';

/** The branch in use: its base URL and its name. */
interface Branch {
  readonly url: string;
  readonly name: string;
}

/** A name for the messages before the portal has named the file: the link's, or "The file". */
function labelOf(raw: string | null): string {
  return raw === null || raw === '' ? 'The file' : cleanFileName(raw);
}

const linkLabelOf = (request: UrlDownload) =>
  labelOf(request.suggestedName || nameFromUrl(request.url));

/**
 * The name a download goes by in the bar and the messages until the portal names it: a page's
 * file by the name and type the page gave it, a link's by the link.
 */
export function firstNameOf(request: UrlDownload | PageFileDownload): string {
  return request.kind === 'page-file'
    ? cleanFileName(request.suggestedName, mediaTypeOf(request.mimeType))
    : linkLabelOf(request);
}

/**
 * The message for a request that is refused before anything is sent, or null. A file is
 * fetched only when a page of the branch's own origin asked for it, from that origin only; a
 * page's own file only when a page of the branch made it, within the limit.
 */
export function refusalOf(request: DownloadRequest, branch: Branch): string | null {
  const origin = webOriginOf(branch.url);
  if (request.kind === 'unreadable') return says.failed(labelOf(request.suggestedName));
  if (origin === null || webOriginOf(request.pageUrl) !== origin) {
    return says.notFromBranch(branch.name);
  }
  if (request.kind === 'page-file') {
    return request.size > maxDownloadBytes ? says.tooLarge : null;
  }
  const label = linkLabelOf(request);
  if (webOriginOf(request.url) !== origin) return says.notOnBranch(branch.name, label);
  // The web view has sent the form already; what it answered is only had by sending it again,
  // never by a GET of its address, which would give some other page.
  if (request.post !== null && request.post.body === null) return says.formNotResent(label);
  return null;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * What a repeat of a request is known by: the address and the form it sends. A page's file has
 * none: each is a file of its own.
 */
export function repeatKeyOf(request: UrlDownload | PageFileDownload): string | null {
  if (request.kind !== 'url') return null;
  return `${withoutFragment(request.url)}\n${request.post?.body ?? ''}`;
}
