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
