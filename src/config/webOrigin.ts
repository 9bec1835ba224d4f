/**
 * The origin of a web address: scheme, host and port as a browser compares them (lower case,
 * without the user part or a default port), or null for anything but http: and https:. A blob:
 * address has the origin of the page that made it. Both Node (the tests) and the phone (Expo
 * installs a WHATWG URL in place of React Native's partial one) parse it by the URL standard.
 */
export function webOriginOf(url: string): string | null {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return null;
  }
  return /^https?:\/\//.test(origin) ? origin : null;
}
