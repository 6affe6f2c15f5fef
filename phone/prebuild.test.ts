/**
 * Runs `expo prebuild` offline in a scratch copy of the project, for a development and a release
 * configuration, and reads what a phone build would be made from.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { RELEASE_SAMPLE } from './buildSettings.testing';
import { ANDROID_BLOCKED_PERMISSIONS, ANDROID_PERMISSIONS, USAGE_TEXTS } from './expoConfig';
import { addNoRedirectClient } from './withNoRedirects';

const ROOT = path.join(__dirname, '..');
// What app.config.ts reads, and what the plugins take images from.
const COPIED = [
  'app.config.ts',
  'package.json',
  'eas.json',
  'index.ts',
  'assets',
  'phone',
  'src/settings.ts',
];
const CLEARTEXT =
  /usesCleartextTraffic|networkSecurityConfig|NSAllows\w+|NSExceptionDomains|InsecureHTTP/;

const CONFIGURATIONS = {
  development: {
    env: {},
    hosts: ['pelto.example', 'tamsel.example', 'brindlow.example'],
  },
  release: {
    env: RELEASE_SAMPLE,
    hosts: ['visit.pelto.health', 'go.pelto.health', 'visit.tamsel.clinic', 'brindlow.care'],
  },
} as const;
type Name = keyof typeof CONFIGURATIONS;

const projects: Partial<Record<Name, string>> = {};

async function prebuild(name: Name): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), `ondara-prebuild-${name}-`));
  projects[name] = dir;
  for (const entry of COPIED) {
    await cp(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await promisify(execFile)(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd: dir,
      // Only what the build is given: none of this machine's own variant settings.
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_OPTIONS: '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        ...CONFIGURATIONS[name].env,
      },
      timeout: 150_000,
    },
  );
}

function file(name: Name, relative: string): Promise<string> {
  return readFile(path.join(projects[name]!, relative), 'utf8');
}

async function manifest(name: Name) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(projects[name]!, 'android/app/src/main/AndroidManifest.xml'),
  );
}

async function infoPlist(name: Name, relative = 'ios/PeltoOndara/Info.plist') {
  return plist.parse(await file(name, relative)) as Record<string, unknown>;
}

beforeAll(async () => {
  await Promise.all([prebuild('development'), prebuild('release')]);
}, 180_000);

afterAll(async () => {
  for (const dir of Object.values(projects)) await rm(dir, { recursive: true, force: true });
});

describe.each(Object.keys(CONFIGURATIONS) as Name[])('the %s prebuild', (name) => {
  const { hosts } = CONFIGURATIONS[name];

  it('lets each link host open the app on Android, verified', async () => {
    const activity = AndroidConfig.Manifest.getMainActivity(await manifest(name));
    const filters = activity?.['intent-filter'] ?? [];
    const verified = filters
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .map((filter) => ({
        actions: filter.action?.map((action) => action.$['android:name']),
        categories: filter.category?.map((category) => category.$['android:name']).sort(),
        data: filter.data?.map((data) => data.$),
      }));
    expect(verified).toEqual(
      hosts.map((host) => ({
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [
          {
            'android:scheme': 'https',
            'android:host': host,
            'android:pathPrefix': '/appointments/',
          },
        ],
      })),
    );
  });

  it('asks for what the call needs on Android and removes the rest', async () => {
    const entries = (await manifest(name)).manifest['uses-permission'] ?? [];
    const names = entries.map((entry) => entry.$['android:name']);
    expect(new Set(names).size).toBe(names.length);
    const removed = entries
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(removed.sort()).toEqual([...ANDROID_BLOCKED_PERMISSIONS].sort());
    expect(names.filter((entry) => !removed.includes(entry)).sort()).toEqual(
      [...ANDROID_PERMISSIONS].sort(),
    );
    expect(await file(name, 'android/app/src/main/AndroidManifest.xml')).not.toMatch(CLEARTEXT);
  });

  it('explains camera and microphone on iOS in the four languages, and nothing else', async () => {
    const info = await infoPlist(name);
    expect(info).toMatchObject(USAGE_TEXTS.en);
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
    for (const [lang, texts] of Object.entries(USAGE_TEXTS)) {
      const strings = await file(
        name,
        `ios/PeltoOndara/Supporting/${lang}.lproj/InfoPlist.strings`,
      );
      const entries = Object.fromEntries(
        [...strings.matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
      );
      expect(entries).toEqual(texts);
    }
  });

  it('claims each link host for Universal Links', async () => {
    const entitlements = await infoPlist(name, 'ios/PeltoOndara/PeltoOndara.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(
      hosts.map((host) => `applinks:${host}`),
    );
  });
});

it('leaves out the barcode scanner and shows the brand colour while the app starts', async () => {
  expect(await file('release', 'android/gradle.properties')).toMatch(
    /^expo\.camera\.barcode-scanner-enabled=false$/m,
  );
  expect(JSON.parse(await file('release', 'ios/Podfile.properties.json'))).toMatchObject({
    'expo.camera.barcode-scanner-enabled': 'false',
  });
  expect(await file('release', 'android/app/src/main/res/values/colors.xml')).toMatch(
    /<color name="splashscreen_background">#00A2FF<\/color>/i,
  );
});

it('a release build keeps every transport security exception out of Info.plist', async () => {
  expect(JSON.stringify((await infoPlist('release')).NSAppTransportSecurity ?? {})).not.toMatch(
    CLEARTEXT,
  );
  // The development client reaches its bundler on the local network.
  expect((await infoPlist('development')).NSAppTransportSecurity).toMatchObject({
    NSAllowsLocalNetworking: true,
  });
});

describe('URL schemes', () => {
  /** Every scheme an Android activity answers to, and every one iOS registers. */
  async function schemes(name: Name) {
    const activities = (await manifest(name)).manifest.application?.[0]?.activity ?? [];
    const android = activities.flatMap((activity) =>
      (activity['intent-filter'] ?? []).flatMap((filter) =>
        (filter.data ?? []).map((data) => data.$['android:scheme']),
      ),
    );
    const types = ((await infoPlist(name)).CFBundleURLTypes ?? []) as {
      CFBundleURLSchemes?: string[];
    }[];
    return { android, ios: types.flatMap((type) => type.CFBundleURLSchemes ?? []) };
  }

  it('a development build keeps its custom scheme on both platforms', async () => {
    const { android, ios } = await schemes('development');
    expect(android).toContain('peltoondara');
    expect(ios).toContain('peltoondara');
  });

  // Any app on the phone can open a custom scheme: a release opens for its verified links alone.
  it('a release build has none, not even the ones Expo adds', async () => {
    const { android, ios } = await schemes('release');
    expect(new Set(android)).toEqual(new Set(['https']));
    expect(ios).toEqual([]);
  });
});

describe.each(Object.keys(CONFIGURATIONS) as Name[])('the %s MainApplication.kt', (name) => {
  const source = () =>
    file(name, 'android/app/src/main/java/com/peltoondara/app/MainApplication.kt');

  it('builds React Native’s HTTP client with redirects off, before React Native loads', async () => {
    const kotlin = await source();
    const imports = [...kotlin.matchAll(/^import (\S+)$/gm)].map((m) => m[1]);
    expect(imports).toEqual(
      expect.arrayContaining([
        'com.facebook.react.modules.network.OkHttpClientFactory',
        'com.facebook.react.modules.network.OkHttpClientProvider',
      ]),
    );
    expect(new Set(imports).size).toBe(imports.length);
    // Every import before the class, the factory's types named only through them.
    expect(kotlin.lastIndexOf('\nimport ')).toBeLessThan(kotlin.indexOf('\nclass MainApplication'));

    const onCreate = /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}\n/.exec(kotlin)?.[1];
    expect(onCreate).toBeDefined();
    const statements = onCreate!
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('//'));
    const install = statements.join(' ');
    expect(install).toContain(
      'OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { ' +
        'OkHttpClientProvider.createClientBuilder(applicationContext) ' +
        '.followRedirects(false) .followSslRedirects(false) .build() })',
    );
    const at = (text: string) => statements.findIndex((line) => line.startsWith(text));
    expect(at('super.onCreate()')).toBe(0);
    expect(at('OkHttpClientProvider.setOkHttpClientFactory(')).toBe(1);
    expect(at('OkHttpClientProvider.setOkHttpClientFactory(')).toBeLessThan(
      at('loadReactNative(this)'),
    );
    // Nothing builds the host before onCreate: it is lazy, and read first by loadReactNative.
    expect(kotlin).toMatch(/override val reactHost: ReactHost by lazy/);
    expect(kotlin.match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });
});

it('a second prebuild over the first leaves one copy of the client factory', async () => {
  const relative = 'android/app/src/main/java/com/peltoondara/app/MainApplication.kt';
  const first = await file('development', relative);
  expect(addNoRedirectClient(first)).toBe(first);
});
