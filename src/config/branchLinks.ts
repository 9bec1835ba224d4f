import type { RootParamList } from './routes';
import { branchOf } from './tables';

/**
 * The portal screen that a link from outside the app opens, or null when it is no page of a
 * branch: only an http(s) link whose origin is a branch's base URL counts, and none that carries
 * a user name or password. A link to the branch's front page opens the screen and nothing more.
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
  const branch = branchOf(url.origin);
  if (branch === undefined) return null;
  const startUrl = branch.url;
  const frontPage = url.pathname === '/' && url.search === '' && url.hash === '';
  return frontPage ? { startUrl } : { startUrl, linkUrl: url.href };
}
