/** Tenant keys, tested against the link's host in this order; the first one contained wins. */
export const TENANT_KEYS = ['pelto', 'tamsel', 'brindlow'] as const;

/** Parses with the WHATWG URL; errors never repeat the link, which carries the token. */
export function parseUrl(link: string): URL {
  try {
    return new URL(link);
  } catch {
    throw new TypeError('The launch link is not a valid URL');
  }
}

/** Hosts are case-insensitive; the URL parser lowers them only for web schemes, not the app's own. */
export function tenantOfHost(host: string): string | undefined {
  const name = host.toLowerCase();
  return TENANT_KEYS.find((key) => name.includes(key));
}

/** The last path segment, percent-decoded. A path with no segment at all is an error. */
export function lastPathSegment(url: URL): string {
  const path = url.pathname;
  if (path === '' || path === '/') {
    throw new TypeError('The launch link has no path segment');
  }
  const raw = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new TypeError('The launch link has a malformed path segment');
  }
}

/** The "token" query value, with "+" as a space; undefined when there is none. */
export function tokenOf(url: URL): string | undefined {
  return url.searchParams.get('token') ?? undefined;
}
