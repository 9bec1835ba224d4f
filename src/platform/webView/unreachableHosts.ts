/**
 * Top-level names that no DNS answers (RFC 2606, RFC 6761): a host under one is a placeholder,
 * such as the deployment file's defaults, and no browser or phone can reach it.
 */
const reservedTopLevelNames = new Set(['example', 'invalid', 'test']);

/** Whether `url`'s host is a name under a reserved top-level domain; false for no http(s) URL. */
export function isPlaceholderHost(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const labels = parsed.hostname.replace(/\.$/, '').split('.');
  return reservedTopLevelNames.has(labels[labels.length - 1] ?? '');
}

/** The hosts of `urls` that are placeholders, in their order, each once. */
export function placeholderHosts(urls: readonly string[]): string[] {
  const hosts = urls.filter(isPlaceholderHost).map((url) => new URL(url).host);
  return [...new Set(hosts)];
}
