/**
 * The phone build's settings, read from the environment at config time, and the checks that
 * keep placeholders out of a release build. One line names each refused setting.
 *
 * Expo's config loader hands these files to Node, which only strips types: erasable TypeScript
 * only (no enums, namespaces or parameter properties), and imports with their .ts extension.
 */
import {
  BACKEND_URL_SETTINGS,
  refusalOf,
  TENANT_ORDER,
  type TenantKey,
  VIDEO_API_KEY_SETTINGS,
} from '../src/settings.ts';
import { type BuildEnv, type Flavor, flavorOf, type Variant, variantOf } from './variant.ts';

/** The app's reverse-domain identifier on both platforms; the call channel is named after it. */
export const APP_ID = 'com.peltoondara.app';

/** Launch links look like https://<tenant host>/appointments/<id>?token=<token>. */
export const APPOINTMENT_PATH_PREFIX = '/appointments/';

/** "1" makes a release build: https only, and no placeholder settings. */
export const RELEASE_SETTING = 'EXPO_PUBLIC_RELEASE';

export const BUILD_NUMBER_SETTING = 'APP_BUILD_NUMBER';

/** The hosts whose https links open the app, per tenant: host names, comma separated. */
export const LINK_HOST_SETTINGS: Readonly<Record<TenantKey, string>> = {
  pelto: 'PELTO_LINK_HOSTS',
  tamsel: 'TAMSEL_LINK_HOSTS',
  brindlow: 'BRINDLOW_LINK_HOSTS',
};

/** The development host's own link hosts; never good enough for a release. */
export const DEFAULT_LINK_HOSTS: Readonly<Record<TenantKey, readonly string[]>> = {
  pelto: ['pelto.example'],
  tamsel: ['tamsel.example'],
  brindlow: ['brindlow.example'],
};

export interface PhoneBuildSettings {
  variant: Variant;
  flavor: Flavor;
  release: boolean;
  linkHosts: Readonly<Record<TenantKey, readonly string[]>>;
  /** iOS build number and Android version code. */
  buildNumber: number;
}

/** Names reserved for documentation and tests (RFC 2606, RFC 6761), and loopback. */
export function isPlaceholderHost(host: string): boolean {
  return (
    /(^|\.)(example|test|invalid|localhost|local)$/.test(host) ||
    /(^|\.)example\.(com|net|org)$/.test(host) ||
    /^(127\.\d+\.\d+\.\d+|\[::1\])$/.test(host)
  );
}

const PLACEHOLDER_WORDS =
  /^(<.*>|\$\{.*\}|x+|0+|123456(7(8(90?)?)?)?|placeholder.*|change[-_ ]?me|todo|tbd|your[-_ ].*|test|dummy|fake|key|api[-_ ]?key|example.*)$/i;

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The tenant a link host stands for, by the app's own rule: the first key the host contains. */
function tenantOfHost(host: string): TenantKey | undefined {
  return TENANT_ORDER.find((tenant) => host.includes(tenant));
}

function given(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function hostRefusal(entry: string, tenant: TenantKey, release: boolean): string | undefined {
  let host = entry;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(entry);
  if (scheme) {
    if (scheme[1]!.toLowerCase() !== 'https') return 'its scheme must be https';
    host = entry.slice(scheme[0].length).replace(/\/$/, '');
  }
  if (!HOST_NAME.test(host)) return 'each entry must be a lower-case host name, without a path';
  if (tenantOfHost(host) !== tenant) {
    return `each host must contain "${tenant}"${tenant === 'pelto' ? '' : ' and no earlier tenant’s key'}, since the app reads the tenant from it`;
  }
  if (release && isPlaceholderHost(host)) return 'it holds an example or test host';
  return undefined;
}

function readLinkHosts(
  env: BuildEnv,
  tenant: TenantKey,
  release: boolean,
  refuse: (setting: string, reason: string) => void,
): readonly string[] {
  const setting = LINK_HOST_SETTINGS[tenant];
  const value = given(env, setting);
  if (value === undefined) {
    if (release) refuse(setting, 'it is missing');
    return DEFAULT_LINK_HOSTS[tenant];
  }
  const entries = value.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const refusal = hostRefusal(entry, tenant, release);
    if (refusal !== undefined) {
      refuse(setting, refusal);
      return [];
    }
  }
  return [...new Set(entries.map((entry) => entry.replace(/^https:\/\//i, '').replace(/\/$/, '')))];
}

function checkBackendUrl(
  env: BuildEnv,
  tenant: TenantKey,
  release: boolean,
  refuse: (setting: string, reason: string) => void,
): void {
  const setting = BACKEND_URL_SETTINGS[tenant];
  const value = given(env, setting);
  if (value === undefined) {
    if (release) refuse(setting, 'it is missing');
    return;
  }
  const refusal = refusalOf(value, release);
  if (refusal !== undefined) refuse(setting, refusal);
  else if (release && isPlaceholderHost(new URL(value).hostname)) {
    refuse(setting, 'its host is an example or test host');
  }
}

function checkVideoKey(
  env: BuildEnv,
  tenant: TenantKey,
  refuse: (setting: string, reason: string) => void,
): void {
  const setting = VIDEO_API_KEY_SETTINGS[tenant];
  const value = given(env, setting);
  if (value === undefined) refuse(setting, 'it is missing');
  else if (PLACEHOLDER_WORDS.test(value)) refuse(setting, 'it is a placeholder');
  else if (!/^[A-Za-z0-9_-]+$/.test(value)) refuse(setting, 'it must be letters and digits only');
}

function readBuildNumber(env: BuildEnv, refuse: (setting: string, reason: string) => void): number {
  const value = given(env, BUILD_NUMBER_SETTING);
  if (value === undefined) return 1;
  // Google Play takes version codes up to 2100000000.
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_100_000_000) {
    refuse(BUILD_NUMBER_SETTING, 'it must be a whole number from 1 to 2100000000');
    return 1;
  }
  return Number(value);
}

/** The link hosts as a release build takes them, for the files the hosts serve. */
export function readReleaseLinkHosts(env: BuildEnv): Record<TenantKey, readonly string[]> {
  const refusals: string[] = [];
  const refuse = (setting: string, reason: string) =>
    refusals.push(`Refused setting ${setting}: ${reason}`);
  const hosts = {} as Record<TenantKey, readonly string[]>;
  for (const tenant of TENANT_ORDER) hosts[tenant] = readLinkHosts(env, tenant, true, refuse);
  if (refusals.length > 0) throw new BuildSettingsError(refusals);
  return hosts;
}

export class BuildSettingsError extends Error {
  readonly refusals: readonly string[];

  constructor(refusals: readonly string[]) {
    super(refusals.join('\n'));
    this.refusals = refusals;
    this.name = 'BuildSettingsError';
  }
}

/**
 * Reads and checks every setting. A release build (the production variant, or "1" in
 * EXPO_PUBLIC_RELEASE) needs every backend URL, link host and video key, all real and https;
 * a development build falls back to the example defaults. Throws one line per bad setting.
 */
export function readPhoneBuildSettings(env: BuildEnv): PhoneBuildSettings {
  const refusals: string[] = [];
  const refuse = (setting: string, reason: string) =>
    refusals.push(`Refused setting ${setting}: ${reason}`);
  let variant: Variant = 'development';
  try {
    variant = variantOf(env);
  } catch (error) {
    refusals.push((error as Error).message);
  }
  const flavor = flavorOf(variant);
  const releaseValue = given(env, RELEASE_SETTING);
  if (releaseValue !== undefined && releaseValue !== '1' && releaseValue !== '0') {
    refuse(RELEASE_SETTING, 'it must be "1" or unset');
  }
  const release = releaseValue === '1' || variant === 'production';
  const linkHosts = {} as Record<TenantKey, readonly string[]>;
  for (const tenant of TENANT_ORDER) {
    checkBackendUrl(env, tenant, release, refuse);
    linkHosts[tenant] = readLinkHosts(env, tenant, release, refuse);
    if (release) checkVideoKey(env, tenant, refuse);
  }
  const buildNumber = readBuildNumber(env, refuse);
  if (refusals.length > 0) throw new BuildSettingsError(refusals);
  return { variant, flavor, release, linkHosts, buildNumber };
}
