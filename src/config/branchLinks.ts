import type { RootParamList } from './routes';
import { folderOf, isInBranch } from './baseUrl';
import { branchAtOrigin } from './tables';

/**
 * The portal screen that a link from outside the app opens, or null when it is no page of a
 * branch: only an http(s) link on a branch's origin and inside the folder of its base URL counts,
 * and none that carries a user name or password. A link to the branch's front page (its base
 * URL's folder, with nothing after it) opens the screen and nothing more.
 */
export function portalOfLink(text: string): RootParamList['WebPage'] | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The scheme first: a blob: URL, for one, has the origin of the page it names.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const branch = branchAtOrigin(url.origin);
  if (branch === undefined || !isInBranch(url, branch.url)) return null;
  const startUrl = branch.url;
  const frontPage = url.pathname === folderOf(startUrl) && url.search === '' && url.hash === '';
  return frontPage ? { startUrl } : { startUrl, linkUrl: url.href };
}
