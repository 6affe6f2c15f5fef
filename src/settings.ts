/**
 * Build settings: the production base URL of each tenant's patient API. Expo inlines
 * `process.env.EXPO_PUBLIC_*` at build time, so each one is read by its full name.
 */

export type TenantKey = 'pelto' | 'tamsel' | 'brindlow';

/** Tested in this order; the first exact match wins. */
export const TENANT_ORDER: readonly TenantKey[] = ['pelto', 'tamsel', 'brindlow'];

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

/** The raw settings as the build supplies them; unset or empty means the default. */
export interface BackendSettingsSource {
  pelto: string | undefined;
  tamsel: string | undefined;
  brindlow: string | undefined;
  /** "1" in a release build: then only https is accepted, loopback included. */
  release: string | undefined;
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

/** Checks each setting once; one console line names each refused setting. */
export function readBackendUrls(
  source: BackendSettingsSource,
  log: (line: string) => void,
): BackendUrls {
  const release = source.release === '1';
  const urls: Record<TenantKey, string | undefined> = {
    pelto: undefined,
    tamsel: undefined,
    brindlow: undefined,
  };
  for (const tenant of TENANT_ORDER) {
    const given = source[tenant];
    const value = given === undefined || given === '' ? DEFAULT_BACKEND_URLS[tenant] : given;
    const refusal = refusalOf(value, release);
    if (refusal === undefined) urls[tenant] = value;
    else log(`Refused setting ${BACKEND_URL_SETTINGS[tenant]}: ${refusal}`);
  }
  return urls;
}

function buildSettings(): BackendSettingsSource {
  return {
    pelto: process.env.EXPO_PUBLIC_PELTO_BACKEND_URL,
    tamsel: process.env.EXPO_PUBLIC_TAMSEL_BACKEND_URL,
    brindlow: process.env.EXPO_PUBLIC_BRINDLOW_BACKEND_URL,
    release: process.env.EXPO_PUBLIC_RELEASE,
  };
}

let current: BackendUrls = readBackendUrls(buildSettings(), (line) => console.log(line));

/** The checked production base URLs of this build. */
export function backendUrls(): BackendUrls {
  return current;
}

/** Test hook: check another set of settings as if the build had supplied them. */
export function applyBackendSettingsForTests(
  source: Partial<BackendSettingsSource>,
  log: (line: string) => void = () => undefined,
): void {
  current = readBackendUrls(
    { pelto: undefined, tamsel: undefined, brindlow: undefined, release: undefined, ...source },
    log,
  );
}

/** A release build: then only https is loaded, loopback included. */
export function isReleaseBuild(): boolean {
  return process.env.EXPO_PUBLIC_RELEASE === '1';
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

function buildVideoApiKeys(): VideoApiKeys {
  // Written out by full name: only then does Expo inline them. Unset or empty: no key.
  const keys = {
    pelto: process.env.EXPO_PUBLIC_PELTO_VIDEO_API_KEY,
    tamsel: process.env.EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY,
    brindlow: process.env.EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY,
  };
  return {
    pelto: keys.pelto === '' ? undefined : keys.pelto,
    tamsel: keys.tamsel === '' ? undefined : keys.tamsel,
    brindlow: keys.brindlow === '' ? undefined : keys.brindlow,
  };
}

let videoKeys: VideoApiKeys = buildVideoApiKeys();

function isTenant(tenant: string): tenant is TenantKey {
  return (TENANT_ORDER as readonly string[]).includes(tenant);
}

/** The video platform key of the tenant's build; undefined for no tenant or none set. */
export function videoApiKeyOf(tenant: string | null): string | undefined {
  return tenant !== null && isTenant(tenant) ? videoKeys[tenant] : undefined;
}

/** Test hook: other video keys, as if the build had supplied them. */
export function applyVideoApiKeysForTests(keys: Partial<VideoApiKeys>): void {
  videoKeys = { pelto: undefined, tamsel: undefined, brindlow: undefined, ...keys };
}
