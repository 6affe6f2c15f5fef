/**
 * The build variant and the flavour it stands for. Read by app.config.ts at build time and by
 * tests; plain TypeScript, so that Expo's config loader and Jest both take it as it is.
 */

import { settingOf } from '../src/settings.ts';

export type Flavor = 'production' | 'staging';

export type Variant = 'development' | 'preview' | 'staging' | 'production';

/** Build settings as the build supplies them (the process environment). */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

const FLAVOR_OF: Readonly<Record<Variant, Flavor>> = {
  development: 'staging',
  preview: 'staging',
  staging: 'staging',
  production: 'production',
};

function isVariant(value: string): value is Variant {
  return Object.hasOwn(FLAVOR_OF, value);
}

/**
 * `APP_VARIANT` when set, else the EAS build profile, else a local development build. A name we
 * do not know stops the build: guessing a flavour could ship a staging app to the store.
 */
export function variantOf(env: BuildEnv): Variant {
  for (const setting of ['APP_VARIANT', 'EAS_BUILD_PROFILE'] as const) {
    const value = settingOf(env, setting);
    if (value === undefined) continue;
    if (isVariant(value)) return value;
    throw new Error(
      `Refused setting ${setting}: it must be one of ${Object.keys(FLAVOR_OF).join(', ')}`,
    );
  }
  return 'development';
}

export function flavorOf(variant: Variant): Flavor {
  return FLAVOR_OF[variant];
}
