/**
 * No cleartext: the app's configuration opens no exception for plain HTTP, and a release build
 * takes https base URLs only.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';
import * as fc from 'fast-check';

import { RELEASE_SAMPLE } from '../phone/buildSettings.testing';
import { phoneConfig } from '../phone/expoConfig';
import { check, PROPERTY_TIMEOUT } from './property.testing';
import { TENANT_ORDER } from './identity';
import { readBackendUrls } from './settings';

// Android's cleartext switch and network security config, iOS's transport security exceptions.
const CLEARTEXT_KEYS =
  /^(usesCleartextTraffic|networkSecurityConfig|NSAllowsArbitraryLoads\w*|NSAllowsLocalNetworking|NS(Temporary)?ExceptionAllowsInsecureHTTPLoads|NSExceptionDomains)$/i;

/** Every key path in a JSON value whose key opens cleartext traffic. */
function cleartextKeys(value: unknown, at = ''): string[] {
  // Array indices join the path without a dot, so options inside a plugin's [name, options] pair
  // are walked too and come out as `.plugins[0][1]` plus their key.
  if (Array.isArray(value)) return value.flatMap((v, i) => cleartextKeys(v, `${at}[${i}]`));
  // `typeof null` is 'object', and `Object.entries` throws on null, so null ends the walk here as
  // strings and numbers do.
  if (typeof value !== 'object' || value === null) return [];
  // A matching key counts whatever its value, even `false`, and the walk still goes on beneath it:
  // a match nested in another match gives two paths, the outer first.
  return Object.entries(value).flatMap(([key, v]) => [
    ...(CLEARTEXT_KEYS.test(key) ? [`${at}.${key}`] : []),
    ...cleartextKeys(v, `${at}.${key}`),
  ]);
}

describe('the app configuration', () => {
  it('as Expo reads app.config.ts allows no cleartext traffic, plugin options included', () => {
    // The video SDK's package does not export its plugin file; Expo warns and loads it all the same.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { exp } = getConfig(path.join(__dirname, '..'), { skipSDKVersionRequirement: true });
    // With the `m` flag this matches a non-empty line that does not name opentok-react-native, so
    // one unrelated warning fails the test; no warnings at all join to an empty text, which
    // passes. The calls are read before `mockRestore`, which clears them.
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/^(?!.*opentok-react-native).+$/m);
    warn.mockRestore();
    // An empty configuration would also give no cleartext keys; the flavor shows that a real one
    // was read.
    expect(exp.extra?.flavor).toBe('staging');
    expect(cleartextKeys(exp)).toEqual([]);
  });

  it('of a release build allows none either, and drops the template’s local-network exception', () => {
    const config = phoneConfig(RELEASE_SAMPLE);
    expect(cleartextKeys(config)).toEqual([]);
    // Stricter than the key search: the dictionary must be there, and a defined entry of any name
    // in it fails.
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({});
  });

  it('finds such a key wherever it is', () => {
    expect(
      cleartextKeys({
        expo: {
          ios: { infoPlist: { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } },
          plugins: [['expo-build-properties', { android: { usesCleartextTraffic: true } }]],
        },
      }),
    ).toEqual([
      '.expo.ios.infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads',
      '.expo.plugins[0][1].android.usesCleartextTraffic',
    ]);
  });
});

describe('base URL settings', () => {
  const scheme = fc.constantFrom('https', 'http', 'HTTPS', 'Http', 'ws', 'wss', 'ftp', 'file');
  // Loopback names beside near misses: `tamsel-backend.localhost.example` contains localhost but
  // does not end in it.
  const host = fc.constantFrom(
    'pelto-backend.example',
    'pelto-backend.localhost',
    'backend.localhost',
    'localhost',
    '127.0.0.1',
    '[::1]',
    'tamsel-backend.localhost.example',
    'backend',
  );
  // Repeated entries weight the draw: two of the four `slashes` are '//', so well-formed URLs stay
  // common among malformed ones such as `http:localhost:4010`.
  const setting = fc
    .record({
      scheme,
      slashes: fc.constantFrom('//', '//', '/', ''),
      user: fc.constantFrom('', '', 'u@', 'u:p@'),
      host,
      port: fc.constantFrom('', '', ':4010', ':443', ':80'),
      path: fc.constantFrom('/api/v3/patients/', '/api/v3/patients', '/x/api/v3/patients/', ''),
    })
    .map((p) => `${p.scheme}:${p.slashes}${p.user}${p.host}${p.port}${p.path}`);

  // One value goes to all three settings; a refused one comes back as undefined.
  const read = (value: string, release: string | undefined) =>
    Object.values(
      readBackendUrls(
        {
          EXPO_PUBLIC_PELTO_BACKEND_URL: value,
          EXPO_PUBLIC_TAMSEL_BACKEND_URL: value,
          EXPO_PUBLIC_BRINDLOW_BACKEND_URL: value,
          EXPO_PUBLIC_RELEASE: release,
        },
        () => undefined,
      ),
    );

  it(
    'of a release build take https only, loopback hosts included',
    async () => {
      await check(
        fc.property(setting, (value) => {
          const accepted = read(value, '1').filter((url) => url !== undefined);
          for (const url of accepted) expect(new URL(url).protocol).toBe('https:');
          // Refusing everything would satisfy the loop above, so this one well-formed address must
          // be accepted for each tenant.
          if (value.startsWith('https://pelto-backend.example/api/v3/patients/')) {
            expect(accepted).toHaveLength(TENANT_ORDER.length);
          }
        }),
        2000,
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'of a development build take plain http for loopback hosts alone',
    async () => {
      await check(
        fc.property(setting, (value) => {
          for (const url of read(value, undefined)) {
            // Refused values and https on any host are fine here; what is left must be plain http
            // to a loopback host.
            if (url === undefined || new URL(url).protocol === 'https:') continue;
            expect(new URL(url).protocol).toBe('http:');
            // `URL` lowercases the host, drops user and port and keeps the brackets of `[::1]`.
            // `backend.localhost` matches after its dot; a name merely ending in those letters,
            // without the dot, would not.
            expect(new URL(url).hostname).toMatch(/(^|\.)localhost$|^127\.0\.0\.1$|^\[::1\]$/);
          }
        }),
        2000,
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('the release build profile', () => {
  it('sets the release switch, so a store build refuses http base URLs', () => {
    const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: { production?: { env?: Record<string, string> } };
    };
    // The same string '1' that the release test above passes in; a missing production profile
    // gives undefined and fails here.
    expect(eas.build.production?.env?.EXPO_PUBLIC_RELEASE).toBe('1');
  });
});
