/*
 * Checks the phone app's build configuration from environment table to finished Expo config. Most
 * tests pass a plain object of settings to `phoneConfig`, which reads and checks it, then either
 * returns the config or throws one message holding a line per refused setting. Release tests start
 * from the complete sample and change as little as possible, so a failure points at one rule;
 * development tests start from an empty environment and rely on the defaults. The last group feeds
 * the real `eas.json` through the same reader, tying the build profiles to the checks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPhoneBuildSettings } from './buildSettings';
import { RELEASE_SAMPLE } from './buildSettings.testing';
import { phoneConfig } from './expoConfig';

const COMPLETE = RELEASE_SAMPLE;

/** The refusal lines of a configuration, or [] when it is accepted. */
function refusals(env: Record<string, string | undefined>): string[] {
  // The thrown message joins its refusals with newlines, so splitting it gives one array entry per
  // refused setting. Any other error thrown while the config is built also comes back as lines, so
  // a test expecting [] fails on it too.
  try {
    phoneConfig(env);
    return [];
  } catch (error) {
    return (error as Error).message.split('\n');
  }
}

describe('the build variant', () => {
  // The rows expecting production spread the complete sample, because a production variant is
  // checked as a release and would throw before a flavour could be read. The sample itself sets
  // APP_VARIANT to production: the profile row blanks it so that the profile decides, while the
  // next row keeps it to show that it beats the development profile.
  it.each([
    ['nothing set (a local build)', 'staging', {}],
    ['the development profile', 'staging', { EAS_BUILD_PROFILE: 'development' }],
    ['the preview profile', 'staging', { EAS_BUILD_PROFILE: 'preview' }],
    ['APP_VARIANT staging', 'staging', { APP_VARIANT: 'staging' }],
    [
      'the production profile',
      'production',
      { ...COMPLETE, APP_VARIANT: '', EAS_BUILD_PROFILE: 'production' },
    ],
    [
      'APP_VARIANT over the profile',
      'production',
      { ...COMPLETE, EAS_BUILD_PROFILE: 'development' },
    ],
    [
      'APP_VARIANT development over production',
      'staging',
      { APP_VARIANT: 'development', EAS_BUILD_PROFILE: 'production' },
    ],
  ])('%s gives the flavour %s', (_, flavor, env) => {
    expect(phoneConfig(env).extra?.flavor).toBe(flavor);
  });

  it.each(['prod', 'Production', 'release'])('refuses the unknown variant %s', (variant) => {
    // The whole list is compared. After an unknown variant the reader goes on as a development
    // build, where missing settings fall back to defaults, so no second line may appear.
    expect(refusals({ APP_VARIANT: variant })).toEqual([
      'Refused setting APP_VARIANT: it must be one of development, preview, staging, production',
    ]);
  });
});

describe('a release build', () => {
  it('takes a complete set of real settings, every link host verified', () => {
    const config = phoneConfig(COMPLETE);
    const hosts = ['visit.pelto.health', 'go.pelto.health', 'visit.tamsel.clinic', 'brindlow.care'];
    expect(config.ios?.associatedDomains).toEqual(hosts.map((host) => `applinks:${host}`));
    expect(config.android?.intentFilters?.map((filter) => filter.data)).toEqual(
      hosts.map((host) => [{ scheme: 'https', host, pathPrefix: '/appointments/' }]),
    );
    // `every` is true for an empty list; the comparison above has already fixed the list at four
    // filters.
    expect(config.android?.intentFilters?.every((filter) => filter.autoVerify)).toBe(true);
  });

  it('without any setting names each missing one on its own line', () => {
    const lines = refusals({ APP_VARIANT: 'production' });
    // One line for the release switch plus three settings for each of three tenants: 1 + 3 × 3 =
    // 10. The missing build number adds none, since it defaults to 1, and neither does the check
    // for shared hosts, since the fallback hosts differ per tenant.
    expect(lines).toHaveLength(10);
    expect(lines).toContain(
      'Refused setting EXPO_PUBLIC_RELEASE: the production variant is a release build, so it must be "1"',
    );
    for (const tenant of ['PELTO', 'TAMSEL', 'BRINDLOW']) {
      for (const setting of [
        `EXPO_PUBLIC_${tenant}_BACKEND_URL`,
        `${tenant}_LINK_HOSTS`,
        `EXPO_PUBLIC_${tenant}_VIDEO_API_KEY`,
      ]) {
        expect(lines).toContain(`Refused setting ${setting}: it is missing`);
      }
    }
  });

  // The test's title, the settings laid over the complete sample, and the one setting the refusal
  // must name. An `undefined` value overrides the sample's, which stands for a setting that is
  // absent.
  type Case = [string, Record<string, string | undefined>, string];
  // Each row must break exactly one rule. The video keys fall to different checks: "11111111" has
  // a valid length but is one repeated digit, so it counts as a placeholder, while "4711" is no
  // placeholder word but is shorter than six digits. The staging row stays a release because the
  // sample's EXPO_PUBLIC_RELEASE is still "1", so its key is still required. For a URL shared by
  // two tenants, the later tenant's setting is the one named.
  it.each<Case>([
    [
      'a missing backend URL',
      { EXPO_PUBLIC_PELTO_BACKEND_URL: '' },
      'EXPO_PUBLIC_PELTO_BACKEND_URL',
    ],
    [
      'an example backend host',
      { EXPO_PUBLIC_TAMSEL_BACKEND_URL: 'https://tamsel-backend.example/api/v3/patients/' },
      'EXPO_PUBLIC_TAMSEL_BACKEND_URL',
    ],
    [
      'a cleartext backend URL',
      { EXPO_PUBLIC_BRINDLOW_BACKEND_URL: 'http://api-backend.brindlow.care/api/v3/patients/' },
      'EXPO_PUBLIC_BRINDLOW_BACKEND_URL',
    ],
    [
      'the simulator on loopback',
      { EXPO_PUBLIC_PELTO_BACKEND_URL: 'http://pelto-backend.localhost:4010/api/v3/patients/' },
      'EXPO_PUBLIC_PELTO_BACKEND_URL',
    ],
    ['missing link hosts', { TAMSEL_LINK_HOSTS: ' ' }, 'TAMSEL_LINK_HOSTS'],
    ['an example link host', { PELTO_LINK_HOSTS: 'pelto.example' }, 'PELTO_LINK_HOSTS'],
    ['a test link host', { PELTO_LINK_HOSTS: 'go.pelto.health,pelto.test' }, 'PELTO_LINK_HOSTS'],
    [
      'a cleartext link host',
      { BRINDLOW_LINK_HOSTS: 'http://brindlow.care' },
      'BRINDLOW_LINK_HOSTS',
    ],
    ['a link host with a path', { PELTO_LINK_HOSTS: 'pelto.health/a' }, 'PELTO_LINK_HOSTS'],
    // The app reads the tenant from the host: this one would open as "pelto".
    [
      'a host naming an earlier tenant',
      { TAMSEL_LINK_HOSTS: 'pelto-tamsel.com' },
      'TAMSEL_LINK_HOSTS',
    ],
    ['a host naming no tenant', { BRINDLOW_LINK_HOSTS: 'visit.care' }, 'BRINDLOW_LINK_HOSTS'],
    [
      'a missing video key',
      { EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: undefined },
      'EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY',
    ],
    [
      'a placeholder video key',
      { EXPO_PUBLIC_PELTO_VIDEO_API_KEY: 'changeme' },
      'EXPO_PUBLIC_PELTO_VIDEO_API_KEY',
    ],
    [
      'a template video key',
      { EXPO_PUBLIC_PELTO_VIDEO_API_KEY: '${PELTO_KEY}' },
      'EXPO_PUBLIC_PELTO_VIDEO_API_KEY',
    ],
    [
      'a zero video key',
      { EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: '00000000' },
      'EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY',
    ],
    ['a build number that is no whole number', { APP_BUILD_NUMBER: '1.2' }, 'APP_BUILD_NUMBER'],
    [
      'a staging release without a key',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_PELTO_VIDEO_API_KEY: '' },
      'EXPO_PUBLIC_PELTO_VIDEO_API_KEY',
    ],
    // Names that reach no public backend: a trailing dot, wildcard DNS, special-use names.
    ...(
      [
        ['a trailing dot', 'https://pelto-backend.pelto.health./api/v3/patients/'],
        ['loopback with a trailing dot', 'https://pelto-backend.localhost./api/v3/patients/'],
        ['loopback under wildcard DNS', 'https://backend.127.0.0.1.nip.io/api/v3/patients/'],
        [
          'a private address under wildcard DNS',
          'https://backend.10.0.0.5.sslip.io/api/v3/patients/',
        ],
        [
          'a name that always means loopback',
          'https://pelto-backend.localtest.me/api/v3/patients/',
        ],
        ['a private-use name', 'https://pelto-backend.internal/api/v3/patients/'],
        ['a home network’s name', 'https://pelto-backend.lan/api/v3/patients/'],
        ['a home.arpa name', 'https://pelto-backend.home.arpa/api/v3/patients/'],
        ['an onion name', 'https://pelto-backend.onion/api/v3/patients/'],
      ] as const
    ).map(([what, url]): Case => [
      `a backend URL with ${what}`,
      { EXPO_PUBLIC_PELTO_BACKEND_URL: url },
      'EXPO_PUBLIC_PELTO_BACKEND_URL',
    ]),
    ...(
      [
        ['a trailing dot', 'visit.tamsel.clinic.'],
        ['loopback under wildcard DNS', 'tamsel.127.0.0.1.nip.io'],
        ['a private-use name', 'tamsel.internal'],
        ['a home.arpa name', 'tamsel.home.arpa'],
        ['an onion name', 'tamsel.onion'],
        ['a second host with a dot at its end', 'visit.tamsel.clinic, go.tamsel.clinic.'],
      ] as const
    ).map(([what, hosts]): Case => [
      `a link host with ${what}`,
      { TAMSEL_LINK_HOSTS: hosts },
      'TAMSEL_LINK_HOSTS',
    ]),
    ...[
      'simulated',
      'undefined',
      'null',
      'demo',
      'sample',
      'a',
      '1',
      '11111111',
      'k-tamsel',
      '4711',
    ].map((key): Case => [
      `the video key ${JSON.stringify(key)}`,
      { EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: key },
      'EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY',
    ]),
    // One tenant's patients, and their tokens, would reach another's backend.
    [
      'one backend URL for two tenants',
      { EXPO_PUBLIC_BRINDLOW_BACKEND_URL: RELEASE_SAMPLE.EXPO_PUBLIC_PELTO_BACKEND_URL },
      'EXPO_PUBLIC_BRINDLOW_BACKEND_URL',
    ],
    // The app would read no release from it: it would take http and any link.
    [
      'a production variant not marked a release',
      { EXPO_PUBLIC_RELEASE: '0' },
      'EXPO_PUBLIC_RELEASE',
    ],
    [
      'a release switch the app reads otherwise',
      { EXPO_PUBLIC_RELEASE: 'yes' },
      'EXPO_PUBLIC_RELEASE',
    ],
  ])('refuses %s, naming the setting alone', (_, change, setting) => {
    const lines = refusals({ ...COMPLETE, ...change });
    // One bad value must not set off further refusals. A refused link host, for instance, leaves
    // that tenant with an empty list, so the later comparison between tenants finds nothing to
    // report.
    expect(lines).toHaveLength(1);
    // The setting names hold only letters and underscores, so they need no escaping in the
    // pattern. The `\S` demands a reason after the colon.
    expect(lines[0]).toMatch(new RegExp(`^Refused setting ${setting}: \\S`));
    // The line says what is wrong, never the value (too short a value could not be told).
    for (const value of Object.values(change)) {
      // The lone blank given for TAMSEL_LINK_HOSTS would be found in any refusal, and "1" could
      // turn up in a reason's own wording, so values of up to three characters are left out.
      if (value !== undefined && value.trim().length > 3) expect(lines[0]).not.toContain(value);
    }
  });

  it('takes blanks around each value, as the app does', () => {
    const padded = Object.fromEntries(
      Object.entries(COMPLETE).map(([name, value]) => [name, ` ${value}\n`]),
    );
    expect(refusals(padded)).toEqual([]);
    // Being accepted is not enough: the blanks must also be gone from the hosts, URLs and keys
    // that are read, or the app and its link filters would carry them.
    expect(readPhoneBuildSettings(padded)).toEqual(readPhoneBuildSettings(COMPLETE));
  });

  it('sets the build number on both platforms', () => {
    const config = phoneConfig({ ...COMPLETE, APP_BUILD_NUMBER: '42' });
    // iOS takes the build number as text and Android as a number, so the same setting appears in
    // two types.
    expect([config.ios?.buildNumber, config.android?.versionCode]).toEqual(['42', 42]);
  });
});

describe('a development build', () => {
  it('works with no settings, on the development host’s example link hosts', () => {
    const config = phoneConfig({});
    expect(config.ios?.associatedDomains).toEqual([
      'applinks:pelto.example',
      'applinks:tamsel.example',
      'applinks:brindlow.example',
    ]);
    // The whole object is compared, so a further value put into `extra` fails here until it is
    // listed.
    expect(config.extra).toEqual({
      flavor: 'staging',
      variant: 'development',
      linkHosts: {
        pelto: ['pelto.example'],
        tamsel: ['tamsel.example'],
        brindlow: ['brindlow.example'],
      },
    });
  });

  it('takes the simulator on loopback, and still refuses a malformed setting', () => {
    const simulator = 'http://pelto-backend.localhost:4010/api/v3/patients/';
    expect(refusals({ EXPO_PUBLIC_PELTO_BACKEND_URL: simulator })).toEqual([]);
    // The rule for non-public names runs for releases only, so this `.lan` host is refused for
    // using http without being loopback.
    expect(
      refusals({ EXPO_PUBLIC_PELTO_BACKEND_URL: 'http://pelto-backend.lan/api/v3/patients/' }),
    ).toEqual([
      'Refused setting EXPO_PUBLIC_PELTO_BACKEND_URL: its scheme must be https (http only for loopback hosts)',
    ]);
    // The host names Brindlow in Tamsel's setting. That mismatch is refused in development too,
    // although `.example` hosts are accepted there.
    expect(refusals({ TAMSEL_LINK_HOSTS: 'brindlow.example' })).toHaveLength(1);
  });
});

describe('the EAS build profiles', () => {
  // The real file is read, so editing a profile can fail these tests. The cast checks nothing at
  // run time.
  const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string>; developmentClient?: boolean }>;
  };

  it.each([
    ['development', 'staging', false],
    ['preview', 'staging', true],
    ['production', 'production', true],
  ])('%s builds the %s flavour, release %s', (profile, flavor, release) => {
    // Only the `env` written in the profile itself is merged; a profile without one adds nothing.
    const env = { EAS_BUILD_PROFILE: profile, ...eas.build[profile]?.env };
    // The sample supplies the URLs, hosts and keys, but its variant and release switch are blanked
    // so that they can come only from the profile. Preview is expected to be a release with the
    // staging flavour, so its `env` has to turn the switch on; its variant alone would not.
    const settings = readPhoneBuildSettings({
      ...RELEASE_SAMPLE,
      APP_VARIANT: '',
      EXPO_PUBLIC_RELEASE: '',
      ...env,
    });
    expect([settings.flavor, settings.release]).toEqual([flavor, release]);
    // A release profile refuses to build on the defaults.
    expect(refusals(env).length > 0).toBe(release);
  });

  it('asks for a development client in development alone', () => {
    // A profile that leaves `developmentClient` out counts as not asking for one.
    expect(
      Object.entries(eas.build)
        .filter(([, profile]) => profile.developmentClient === true)
        .map(([name]) => name),
    ).toEqual(['development']);
  });
});
