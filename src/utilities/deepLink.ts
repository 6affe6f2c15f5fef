import { type TenantKey, tenantOfHost } from '../identity';

/** Parses with the WHATWG URL; errors never repeat the link, which carries the token. */
export function parseUrl(link: string): URL {
  try {
    return new URL(link);
  } catch {
    throw new TypeError('The launch link is not a valid URL');
  }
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

/** Which launch links a build takes. */
export interface LaunchLinkRule {
  /** A development build takes every link, its custom scheme too. */
  release: boolean;
  /** A release build's link hosts, per tenant, in lower case without a trailing dot. */
  hosts: Readonly<Record<TenantKey, readonly string[]>>;
}

const NO_HOSTS: LaunchLinkRule['hosts'] = { pelto: [], tamsel: [], brindlow: [] };

/**
 * The rule from the build's settings: its release switch and the link hosts its config accepted
 * (`extra.linkHosts`). Hosts that are missing or malformed give none, so that a release build
 * then takes no link rather than any.
 */
export function launchLinkRuleOf(release: boolean, linkHosts: unknown): LaunchLinkRule {
  if (typeof linkHosts !== 'object' || linkHosts === null) return { release, hosts: NO_HOSTS };
  const given = linkHosts as Record<string, unknown>;
  const hostsOf = (tenant: TenantKey) => {
    const list = Object.hasOwn(given, tenant) ? given[tenant] : undefined;
    if (!Array.isArray(list)) return [];
    return list.filter((host): host is string => typeof host === 'string').map(normalHost);
  };
  return {
    release,
    hosts: { pelto: hostsOf('pelto'), tamsel: hostsOf('tamsel'), brindlow: hostsOf('brindlow') },
  };
}

function normalHost(host: string): string {
  return host.toLowerCase().replace(/\.$/, '');
}

/**
 * Why a build refuses a launch link, or undefined when it takes it. A release build takes only
 * an https link whose host is one of the link hosts of the tenant the host names: the link
 * service hands over whatever opened the app, and on a phone any app can send one. The reason
 * never repeats the link, which carries the token.
 */
export function launchLinkRefusal(link: string, rule: LaunchLinkRule): string | undefined {
  if (!rule.release) return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'The launch link is not a valid URL';
  }
  if (url.protocol !== 'https:') return 'The launch link is not an https link';
  const host = normalHost(url.hostname);
  const tenant = tenantOfHost(host);
  if (tenant === undefined || !rule.hosts[tenant].includes(host)) {
    return 'The launch link’s host is not one of this build’s link hosts';
  }
  return undefined;
}
