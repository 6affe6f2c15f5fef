/**
 * The phone build's settings, read from the environment at config time, and the checks that
 * keep placeholders out of a release build. One line names each refused setting.
 *
 * Expo's config loader hands these files to Node, which only strips types: erasable TypeScript
 * only (no enums, namespaces or parameter properties), and imports with their .ts extension.
 */
import {
  BACKEND_URL_SETTINGS,
  backendSettingOf,
  type BackendUrls,
  readVideoApiKeys,
  RELEASE_SETTING,
  releaseOf,
  settingOf,
  VIDEO_API_KEY_SETTINGS,
  type VideoApiKeys,
} from '../src/settings.ts';
import { TENANT_ORDER, type TenantKey, tenantOfHost } from '../src/identity.ts';
import { type BuildEnv, type Flavor, flavorOf, type Variant, variantOf } from './variant.ts';

/** Launch links look like https://<tenant host>/appointments/<id>?token=<token>. */
export const APPOINTMENT_PATH_PREFIX = '/appointments/';

export { RELEASE_SETTING };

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
  /** What the app takes from the same settings, read by the same functions. */
  backendUrls: BackendUrls;
  videoApiKeys: VideoApiKeys;
  /** iOS build number and Android version code. */
  buildNumber: number;
}

/**
 * Names that never reach a backend of ours from a patient's phone. Each entry covers itself and
 * every name under it.
 */
const NOT_PUBLIC_SUFFIXES: readonly { suffixes: readonly string[]; why: string }[] = [
  {
    // IANA's special-use domain names (RFC 6761 and later). All of .arpa is infrastructure
    // (reverse lookups, home.arpa, ipv4only.arpa, resolver.arpa, service.arpa, 6tisch.arpa).
    suffixes: ['alt', 'arpa', 'example', 'example.com', 'example.net', 'example.org', 'invalid'],
    why: 'a special-use name',
  },
  { suffixes: ['local', 'localhost', 'onion', 'test'], why: 'a special-use name' },
  {
    // .internal is ICANN's private-use name; the others are what home and office networks
    // use, and never delegated.
    suffixes: ['internal', 'lan', 'home', 'corp', 'mail', 'intranet', 'localdomain'],
    why: 'a private network’s name',
  },
  {
    // Wildcard DNS: every name under these answers with the address written in it (nip.io,
    // sslip.io, xip.io, traefik.me) or with 127.0.0.1 (the rest), loopback or private for
    // what a developer points them at.
    suffixes: [
      'nip.io',
      'sslip.io',
      'xip.io',
      'traefik.me',
      'localtest.me',
      'lvh.me',
      'vcap.me',
      'lacolhost.com',
      'fuf.me',
      'local.gd',
    ],
    why: 'under a wildcard-DNS service that answers with loopback or private addresses',
  },
];

/** Why a host is no host for a release build, or undefined. Lower-case hosts only. */
export function notPublicHostRefusal(host: string): string | undefined {
  if (host.endsWith('.')) return 'ends in a dot';
  if (/^(\d+\.){3}\d+$|^\[.*\]$/.test(host)) return 'is an address, not a name';
  for (const { suffixes, why } of NOT_PUBLIC_SUFFIXES) {
    if (suffixes.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))) {
      return `is ${why}`;
    }
  }
  return undefined;
}

const PLACEHOLDER_WORDS =
  /^(<.*>|\$\{.*\}|x+|(\d)\2*|123456(7(8(90?)?)?)?|placeholder.*|change[-_ ]?me|todo|tbd|your[-_ ].*|test|dummy|fake|key|api[-_ ]?key|example.*|simulated|undefined|null|none|nil|demo|sample)$/i;

/**
 * The video platform's project API key is a number (its SDK takes it as text); no real one is
 * shorter than six digits.
 */
const VIDEO_KEY_SHAPE = /^\d{6,12}$/;

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

function hostRefusal(entry: string, tenant: TenantKey, release: boolean): string | undefined {
  let host = entry;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(entry);
  if (scheme) {
    if (scheme[1]!.toLowerCase() !== 'https') return 'its scheme must be https';
    host = entry.slice(scheme[0].length).replace(/\/$/, '');
  }
  if (host.endsWith('.')) return 'each host must be written without a trailing dot';
  if (!HOST_NAME.test(host)) return 'each entry must be a lower-case host name, without a path';
  if (tenantOfHost(host) !== tenant) {
    return `each host must contain "${tenant}"${tenant === 'pelto' ? '' : ' and no earlier tenant’s key'}, since the app reads the tenant from it`;
  }
  const notPublic = release ? notPublicHostRefusal(host) : undefined;
  if (notPublic !== undefined) return `it holds a host that ${notPublic}`;
  return undefined;
}

function readLinkHosts(
  env: BuildEnv,
  tenant: TenantKey,
  release: boolean,
  refuse: (setting: string, reason: string) => void,
): readonly string[] {
  const setting = LINK_HOST_SETTINGS[tenant];
  const value = settingOf(env, setting);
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
): string | undefined {
  const setting = BACKEND_URL_SETTINGS[tenant];
  const { given, url, refusal } = backendSettingOf(env, tenant);
  if (given === undefined && release) refuse(setting, 'it is missing');
  else if (refusal !== undefined) refuse(setting, refusal);
  else if (release && url !== undefined) {
    const notPublic = notPublicHostRefusal(new URL(url).hostname);
    if (notPublic !== undefined) refuse(setting, `its host ${notPublic}`);
  }
  return url;
}

function checkVideoKey(
  env: BuildEnv,
  tenant: TenantKey,
  refuse: (setting: string, reason: string) => void,
): void {
  const setting = VIDEO_API_KEY_SETTINGS[tenant];
  const value = settingOf(env, setting);
  if (value === undefined) refuse(setting, 'it is missing');
  else if (PLACEHOLDER_WORDS.test(value)) refuse(setting, 'it is a placeholder');
  else if (!VIDEO_KEY_SHAPE.test(value)) {
    refuse(setting, 'it must be the project’s API key, a number of six to twelve digits');
  }
}

function readBuildNumber(env: BuildEnv, refuse: (setting: string, reason: string) => void): number {
  const value = settingOf(env, BUILD_NUMBER_SETTING);
  if (value === undefined) return 1;
  // Google Play takes version codes up to 2100000000.
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_100_000_000) {
    refuse(BUILD_NUMBER_SETTING, 'it must be a whole number from 1 to 2100000000');
    return 1;
  }
  return Number(value);
}

/**
 * One backend or link host for two tenants would send one tenant's patients, and their tokens,
 * to another's backend. The later tenant's setting is the one named.
 */
function refuseShared(
  backendUrls: Readonly<Record<TenantKey, string | undefined>>,
  linkHosts: Readonly<Record<TenantKey, readonly string[]>>,
  refuse: (setting: string, reason: string) => void,
): void {
  TENANT_ORDER.forEach((tenant, index) => {
    for (const earlier of TENANT_ORDER.slice(0, index)) {
      const url = backendUrls[tenant];
      if (url !== undefined && url === backendUrls[earlier]) {
        refuse(BACKEND_URL_SETTINGS[tenant], `it is the same as ${BACKEND_URL_SETTINGS[earlier]}`);
      }
      if (linkHosts[tenant].some((host) => linkHosts[earlier].includes(host))) {
        refuse(LINK_HOST_SETTINGS[tenant], `it shares a host with ${LINK_HOST_SETTINGS[earlier]}`);
      }
    }
  });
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
 * Reads and checks every setting. A release build ("1" in EXPO_PUBLIC_RELEASE, which the
 * production variant must set) needs every backend URL, link host and video key, all real and
 * https; a development build falls back to the example defaults. Throws one line per bad setting.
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
  // The app reads the same switch through the same function: a release to one is a release to
  // the other. A production variant is checked as a release either way.
  const releaseValue = settingOf(env, RELEASE_SETTING);
  const release = releaseOf(env) || variant === 'production';
  if (releaseValue !== undefined && releaseValue !== '1' && releaseValue !== '0') {
    refuse(RELEASE_SETTING, 'it must be "1" or unset');
  } else if (variant === 'production' && !releaseOf(env)) {
    refuse(RELEASE_SETTING, 'the production variant is a release build, so it must be "1"');
  }
  const linkHosts = {} as Record<TenantKey, readonly string[]>;
  const backendUrls = {} as Record<TenantKey, string | undefined>;
  for (const tenant of TENANT_ORDER) {
    backendUrls[tenant] = checkBackendUrl(env, tenant, release, refuse);
    linkHosts[tenant] = readLinkHosts(env, tenant, release, refuse);
    if (release) checkVideoKey(env, tenant, refuse);
  }
  if (release) refuseShared(backendUrls, linkHosts, refuse);
  const buildNumber = readBuildNumber(env, refuse);
  if (refusals.length > 0) throw new BuildSettingsError(refusals);
  const videoApiKeys = readVideoApiKeys(env);
  return { variant, flavor, release, linkHosts, backendUrls, videoApiKeys, buildNumber };
}
