/*
 * Hands readPatientSiteSettings whole environments as plain objects. The release cases start from
 * one complete set of values and spoil or drop a few, so the refusals expected are for just those.
 * They arrive as a single thrown error with one line per setting, which is split and compared line
 * by line. The development case passes nothing and reads the settings returned.
 */
import type { BuildEnv } from '../phone/variant';
import { readPatientSiteSettings } from './siteSettings';

async function refusalsOf(env: BuildEnv): Promise<string[]> {
  try {
    readPatientSiteSettings(env);
  } catch (error) {
    return (error as Error).message.split('\n');
  }
  // Outside the try, so that this error is not caught and handed back as a refusal.
  throw new Error('the build was not refused');
}

/**
 * Holds no APP_VARIANT: each case adds its own. The fingerprint is 32 hex pairs joined by colons,
 * as for a SHA-256 digest.
 */
const REAL = {
  EXPO_PUBLIC_RELEASE: '1',
  EXPO_PUBLIC_PELTO_BACKEND_URL: 'https://pelto-backend.ondara-health.com/api/v3/patients/',
  EXPO_PUBLIC_TAMSEL_BACKEND_URL: 'https://tamsel-backend.ondara-health.com/api/v3/patients/',
  EXPO_PUBLIC_BRINDLOW_BACKEND_URL: 'https://brindlow-backend.ondara-health.com/api/v3/patients/',
  EXPO_PUBLIC_PELTO_VIDEO_API_KEY: '47123456',
  EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: '47123457',
  EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: '47123458',
  PELTO_LINK_HOSTS: 'pelto.ondara-health.com',
  TAMSEL_LINK_HOSTS: 'tamsel.ondara-health.com',
  BRINDLOW_LINK_HOSTS: 'brindlow.ondara-health.com',
  EXPO_PUBLIC_APP_STORE_ID: '1234567890',
  APPLE_TEAM_ID: 'ABCDE12345',
  ANDROID_CERT_SHA256: Array.from({ length: 32 }, () => 'AB').join(':'),
};

describe('a release build of the patient site', () => {
  it('refuses what the phone build refuses, and its own settings, one line each', async () => {
    const refusals = await refusalsOf({
      ...REAL,
      APP_VARIANT: 'production',
      EXPO_PUBLIC_PELTO_VIDEO_API_KEY: 'changeme',
      TAMSEL_LINK_HOSTS: 'tamsel.example',
      EXPO_PUBLIC_BRINDLOW_BACKEND_URL: 'http://brindlow-backend.localhost:4010/api/v3/patients/',
      EXPO_PUBLIC_APP_STORE_ID: '',
    });
    // Count and order both matter here; the patterns end at the colon, leaving the reason's
    // wording free.
    expect(refusals).toEqual([
      expect.stringMatching(/^Refused setting EXPO_PUBLIC_PELTO_VIDEO_API_KEY: /),
      expect.stringMatching(/^Refused setting TAMSEL_LINK_HOSTS: /),
      expect.stringMatching(/^Refused setting EXPO_PUBLIC_BRINDLOW_BACKEND_URL: /),
      expect.stringMatching(/^Refused setting EXPO_PUBLIC_APP_STORE_ID: /),
    ]);
  });

  it('names its own missing settings once the phone settings are right', async () => {
    // Taken out altogether, where the case above passes an empty string.
    const { EXPO_PUBLIC_APP_STORE_ID: _store, APPLE_TEAM_ID: _team, ...rest } = REAL;
    expect(await refusalsOf({ ...rest, APP_VARIANT: 'production' })).toEqual([
      expect.stringMatching(/^Refused setting EXPO_PUBLIC_APP_STORE_ID: /),
      expect.stringMatching(/^Refused setting APPLE_TEAM_ID: /),
    ]);
  });

  it('refuses an unknown variant instead of guessing a flavour', async () => {
    expect(await refusalsOf({ ...REAL, APP_VARIANT: 'prod' })).toEqual([
      expect.stringMatching(/^Refused setting APP_VARIANT: /),
    ]);
  });
});

describe('a development build of the patient site', () => {
  it('takes the example defaults, staging, and writes no verified-link files without their settings', () => {
    const settings = readPatientSiteSettings({});
    expect(settings).toMatchObject({ variant: 'development', flavor: 'staging', release: false });
    // Compared whole, unlike the three fields above: one file entry would fail it.
    expect(settings.wellKnown).toEqual({});
  });
});
