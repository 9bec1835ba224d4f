import { schemeOf } from '../../config/url';

/** The file:// URI of an absolute path; a text that already carries a scheme is kept as it is. */
export function fileUriOf(path: string): string {
  if (schemeOf(path) !== null) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
