/**
 * The origin of a web address: scheme, host and port as a browser compares them (lower case,
 * without the user part or a default port), or null for anything but http: and https:. A blob:
 * address has the origin of the page that made it. Written out here because React Native's own
 * URL class, which the phone's JavaScript gets, knows only a little of URLs and keeps letter case.
 */
export function webOriginOf(url: string): string | null {
  const inner = /^blob:/i.test(url) ? url.slice('blob:'.length) : url;
  const match = /^(https?):\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(inner);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`;
}
