import { branchAtOrigin } from '../../config/tables';
import { schemeOf, webOriginOf } from '../../config/url';

/**
 * What the title bar shows beside the title for a page at `url`: nothing on a branch's own
 * origin; the host of any other site; the scheme of a document without one (about:, data:).
 */
export function hostBesideTitle(url: string): string | null {
  const origin = webOriginOf(url);
  if (origin === null) {
    const scheme = schemeOf(url);
    return scheme === null ? null : `${scheme}:`;
  }
  return branchAtOrigin(origin) !== undefined ? null : origin.slice(origin.indexOf('//') + 2);
}

/**
 * What the bar of a page's new window says: its page's title; for a page without one, its
 * address without the scheme; and "Loading..." until a page has committed.
 */
export function childTitleOf({ title, url }: { title: string; url: string | null }): string {
  if (title.trim() !== '') return title;
  if (url === null) return 'Loading...';
  return url.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
}
