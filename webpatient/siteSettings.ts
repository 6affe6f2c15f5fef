/**
 * The patient site's build settings: the phone build's (variant and flavour, backend URLs, video
 * keys, link hosts), checked the same way, and the site's own (the App Store id for its store
 * link, the verified-link files). Read at build time by scripts/buildWebPatient.ts; plain
 * TypeScript that Node runs as it is.
 */
import { type PhoneBuildSettings, readPhoneBuildSettings } from '../phone/buildSettings.ts';
import type { BuildEnv } from '../phone/variant.ts';
import { readWellKnownSettings, TEAM_ID_SETTING, wellKnownFiles } from '../phone/wellKnown.ts';

export const APP_STORE_ID_SETTING = 'EXPO_PUBLIC_APP_STORE_ID';

export interface PatientSiteSettings extends PhoneBuildSettings {
  /** Path under the site's root → file text; none in a development build without the settings. */
  wellKnown: Record<string, string>;
}

/** Throws one line per refused setting, the phone build's first. */
export function readPatientSiteSettings(env: BuildEnv): PatientSiteSettings {
  const refusals: string[] = [];
  let phone: PhoneBuildSettings | undefined;
  try {
    phone = readPhoneBuildSettings(env);
  } catch (error) {
    refusals.push(...(error as Error).message.split('\n'));
  }
  const release =
    phone?.release ?? (env.APP_VARIANT === 'production' || env.EXPO_PUBLIC_RELEASE === '1');
  const appStoreId = env[APP_STORE_ID_SETTING]?.trim() ?? '';
  if (appStoreId !== '' ? !/^\d+$/.test(appStoreId) : release) {
    refusals.push(`Refused setting ${APP_STORE_ID_SETTING}: it must be the app's App Store id`);
  }
  let wellKnown: Record<string, string> = {};
  if (release || (env[TEAM_ID_SETTING] ?? '') !== '') {
    try {
      wellKnown = wellKnownFiles(readWellKnownSettings(env));
    } catch (error) {
      refusals.push(...(error as Error).message.split('\n'));
    }
  }
  if (refusals.length > 0 || phone === undefined) throw new Error(refusals.join('\n'));
  return { ...phone, wellKnown };
}
