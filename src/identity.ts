/**
 * Who the app is: its identifier and its tenants, for the app, its phone config (phone/), the
 * scripts and the simulator alike.
 *
 * Node loads this file directly: erasable TypeScript only, imports with their .ts extension.
 */

/** The app's reverse-domain identifier on both platforms; the video-call channel is named after it. */
export const APP_ID = 'com.peltoondara.app';

export type TenantKey = 'pelto' | 'tamsel' | 'brindlow';

/** Tested against a link's host in this order; the first one contained wins. */
export const TENANT_ORDER = ['pelto', 'tamsel', 'brindlow'] as const satisfies readonly TenantKey[];

/**
 * The tenant a host stands for: the first key it contains. Hosts are case-insensitive, and the
 * URL parser lowers them only for web schemes, not the app's own.
 */
export function tenantOfHost(host: string): TenantKey | undefined {
  const name = host.toLowerCase();
  return TENANT_ORDER.find((key) => name.includes(key));
}
