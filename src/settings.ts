/**
 * Build settings: the release switch, and each tenant's patient API base URL and video key. The
 * phone's config (phone/) and the app read them through the same functions here.
 *
 * Node loads this file directly for the phone's config: erasable TypeScript only.
 */

import { TENANT_ORDER, type TenantKey } from './identity.ts';

export const BACKEND_URL_SETTINGS: Readonly<Record<TenantKey, string>> = {
  pelto: 'EXPO_PUBLIC_PELTO_BACKEND_URL',
  tamsel: 'EXPO_PUBLIC_TAMSEL_BACKEND_URL',
  brindlow: 'EXPO_PUBLIC_BRINDLOW_BACKEND_URL',
};

export const DEFAULT_BACKEND_URLS: Readonly<Record<TenantKey, string>> = {
  pelto: 'https://pelto-backend.example/api/v3/patients/',
  tamsel: 'https://tamsel-backend.example/api/v3/patients/',
  brindlow: 'https://brindlow-backend.example/api/v3/patients/',
};

const API_PATH = '/api/v3/patients/';

/**
 * The settings as the build supplies them, by name: the process environment to the phone's
 * config, the values Expo inlined to the app.
 */
export type SettingsSource = Readonly<Record<string, string | undefined>>;

/**
 * Every setting is read through here, by the phone's config and by the app alike, so that what
 * the config accepts is what the app uses: blanks around a value go, and a blank value is none.
 */
export function settingOf(source: SettingsSource, name: string): string | undefined {
  const value = source[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** "1" makes a release build: https only, and no placeholder settings. */
export const RELEASE_SETTING = 'EXPO_PUBLIC_RELEASE';

/**
 * Whether the settings make a release build. Unset or "0" is none; any other value counts as one
 * here, the stricter reading, and the config refuses to build with it.
 */
export function releaseOf(source: SettingsSource): boolean {
  const value = settingOf(source, RELEASE_SETTING);
  return value !== undefined && value !== '0';
}

/** The raw backend settings by tenant, for tests that set them (empty or unset: the default). */
export interface BackendSettingsSource {
  pelto: string | undefined;
  tamsel: string | undefined;
  brindlow: string | undefined;
  /** "1" in a release build: then only https is accepted, loopback included. */
  release: string | undefined;
}

/** The same settings under the names the build gives them. */
function byName(source: Partial<BackendSettingsSource>): SettingsSource {
  return {
    [RELEASE_SETTING]: source.release,
    [BACKEND_URL_SETTINGS.pelto]: source.pelto,
    [BACKEND_URL_SETTINGS.tamsel]: source.tamsel,
    [BACKEND_URL_SETTINGS.brindlow]: source.brindlow,
  };
}

/** A refused tenant has no URL. */
export type BackendUrls = Readonly<Record<TenantKey, string | undefined>>;

export function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '127.0.0.1' ||
    hostname === '[::1]'
  );
}

/**
 * Why a base URL is refused, or undefined when it is accepted. The reason never repeats the
 * value, which might carry credentials.
 */
export function refusalOf(value: string, release: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'it is not a URL';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'its scheme must be https';
  if (url.protocol === 'http:' && (release || !isLoopback(url.hostname))) {
    return release
      ? 'its scheme must be https in a release build'
      : 'its scheme must be https (http only for loopback hosts)';
  }
  if (url.username !== '' || url.password !== '') return 'it must not carry a user or password';
  // Staging rewrites the first "backend" of the text, so that one must be in the host as written.
  if (!value.startsWith(`${url.protocol}//${url.host}/`)) {
    return 'its scheme and host must be in lower case, without a default port';
  }
  if (!url.hostname.includes('backend')) return 'its host must contain "backend"';
  if (!value.endsWith(API_PATH) || url.search !== '' || url.hash !== '') {
    return `it must end in "${API_PATH}"`;
  }
  return undefined;
}

/** One tenant's base URL as given (undefined: not set), and what the check says of it. */
export function backendSettingOf(
  source: SettingsSource,
  tenant: TenantKey,
): { given: string | undefined; url: string | undefined; refusal: string | undefined } {
  const given = settingOf(source, BACKEND_URL_SETTINGS[tenant]);
  const value = given ?? DEFAULT_BACKEND_URLS[tenant];
  const refusal = refusalOf(value, releaseOf(source));
  return { given, url: refusal === undefined ? value : undefined, refusal };
}

/** Checks each setting once; one console line names each refused setting. */
export function readBackendUrls(source: SettingsSource, log: (line: string) => void): BackendUrls {
  const urls: Record<TenantKey, string | undefined> = {
    pelto: undefined,
    tamsel: undefined,
    brindlow: undefined,
  };
  for (const tenant of TENANT_ORDER) {
    const { url, refusal } = backendSettingOf(source, tenant);
    urls[tenant] = url;
    if (refusal !== undefined) log(`Refused setting ${BACKEND_URL_SETTINGS[tenant]}: ${refusal}`);
  }
  return urls;
}

/**
 * What the app was built with. Expo inlines `process.env.EXPO_PUBLIC_*` only where a name is
 * written out in full, so each one is.
 */
function buildSettings(): SettingsSource {
  return {
    EXPO_PUBLIC_RELEASE: process.env.EXPO_PUBLIC_RELEASE,
    EXPO_PUBLIC_PELTO_BACKEND_URL: process.env.EXPO_PUBLIC_PELTO_BACKEND_URL,
    EXPO_PUBLIC_TAMSEL_BACKEND_URL: process.env.EXPO_PUBLIC_TAMSEL_BACKEND_URL,
    EXPO_PUBLIC_BRINDLOW_BACKEND_URL: process.env.EXPO_PUBLIC_BRINDLOW_BACKEND_URL,
    EXPO_PUBLIC_PELTO_VIDEO_API_KEY: process.env.EXPO_PUBLIC_PELTO_VIDEO_API_KEY,
    EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: process.env.EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY,
    EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: process.env.EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY,
  };
}

/** Everything the app takes from its settings. */
export interface AppSettings {
  release: boolean;
  backendUrls: BackendUrls;
  videoApiKeys: VideoApiKeys;
}

/** The app's reading of a set of settings; one console line names each refused setting. */
export function readAppSettings(source: SettingsSource, log: (line: string) => void): AppSettings {
  return {
    release: releaseOf(source),
    backendUrls: readBackendUrls(source, log),
    videoApiKeys: readVideoApiKeys(source),
  };
}

const built = buildSettings();

let current: BackendUrls = readBackendUrls(built, (line) => console.log(line));

/** The checked production base URLs of this build. */
export function backendUrls(): BackendUrls {
  return current;
}

/** Test hook: check another set of settings as if the build had supplied them. */
export function applyBackendSettingsForTests(
  source: Partial<BackendSettingsSource>,
  log: (line: string) => void = () => undefined,
): void {
  current = readBackendUrls(byName(source), log);
}

const release = releaseOf(built);

/** A release build: then only https is loaded, loopback included. */
export function isReleaseBuild(): boolean {
  return release;
}

/**
 * The video platform's key (its API key) of each tenant, a build setting per tenant, set by the
 * build profile and so per flavour. Never written in the code; a release build refuses to be
 * configured without them.
 */
export const VIDEO_API_KEY_SETTINGS: Readonly<Record<TenantKey, string>> = {
  pelto: 'EXPO_PUBLIC_PELTO_VIDEO_API_KEY',
  tamsel: 'EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY',
  brindlow: 'EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY',
};

export type VideoApiKeys = Readonly<Record<TenantKey, string | undefined>>;

/** Each tenant's key as the settings give it; unset or blank: no key. */
export function readVideoApiKeys(source: SettingsSource): VideoApiKeys {
  return {
    pelto: settingOf(source, VIDEO_API_KEY_SETTINGS.pelto),
    tamsel: settingOf(source, VIDEO_API_KEY_SETTINGS.tamsel),
    brindlow: settingOf(source, VIDEO_API_KEY_SETTINGS.brindlow),
  };
}

const videoKeys: VideoApiKeys = readVideoApiKeys(built);

function isTenant(tenant: string): tenant is TenantKey {
  return (TENANT_ORDER as readonly string[]).includes(tenant);
}

/** The video platform key of the tenant's build; undefined for no tenant or none set. */
export function videoApiKeyOf(tenant: string | null): string | undefined {
  return tenant !== null && isTenant(tenant) ? videoKeys[tenant] : undefined;
}
