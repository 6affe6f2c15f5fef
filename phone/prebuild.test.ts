/**
 * Runs `expo prebuild` offline in a scratch copy of the project, for a development and a release
 * configuration, and reads what a phone build would be made from.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { RELEASE_SAMPLE } from './buildSettings.testing';
import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  USAGE_TEXTS,
  VIDEO_KEEP_RULES,
} from './expoConfig';
import { CALL_SERVICE } from './withCallInBackground';
import { addVideoPackages, VIDEO_VIEW_PACKAGES } from './withVideoPackages';

const ROOT = path.join(__dirname, '..');
// What app.config.ts reads, and what the plugins take images from.
const COPIED = [
  'app.config.ts',
  'package.json',
  'eas.json',
  'index.ts',
  'assets',
  'phone',
  'src/identity.ts',
  'src/package.json',
  'src/settings.ts',
];
/**
 * Names of the Android and iOS settings that permit plain HTTP. A key's mere presence matches,
 * whatever its value. `NSAllows\w+` also matches `NSAllowsLocalNetworking`, so the development
 * Info.plist cannot be held to this pattern.
 */
const CLEARTEXT =
  /usesCleartextTraffic|networkSecurityConfig|NSAllows\w+|NSExceptionDomains|InsecureHTTP/;

/**
 * `env` is laid over the base environment of the prebuild. `hosts` are the link hosts expected
 * from it, in order, because the tests compare arrays position by position. Development passes no
 * settings at all, so its hosts are what the config falls back to.
 */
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

/**
 * Scratch directory of each configuration, filled in by `prebuild` and read by the helpers below.
 */
const projects: Partial<Record<Name, string>> = {};

/**
 * Copies the listed entries into a fresh temporary directory and runs the Expo CLI there, so the
 * native folders it generates never land in the real project.
 */
async function prebuild(name: Name): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), `ondara-prebuild-${name}-`));
  // Recorded before the copy and the CLI run, so that `afterAll` can delete the directory even
  // when a later step throws.
  projects[name] = dir;
  for (const entry of COPIED) {
    await cp(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // Config and plugins resolve their imports through this link; `--no-install` means nothing is
  // installed in the copy itself.
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Passing `env` replaces the inherited environment instead of adding to it, which is why PATH
  // and HOME are handed over by name. The configuration's own settings are spread last and win
  // over the fixed ones. A non-zero exit or the timeout rejects the promise and fails `beforeAll`.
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

/**
 * Usable only inside tests: the `!` relies on `beforeAll` having filled `projects`.
 */
function file(name: Name, relative: string): Promise<string> {
  return readFile(path.join(projects[name]!, relative), 'utf8');
}

/**
 * Parses the manifest afresh on each call. XML attributes sit under `$` with their prefix, as in
 * `$['android:name']`, and child elements are arrays.
 */
async function manifest(name: Name) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(projects[name]!, 'android/app/src/main/AndroidManifest.xml'),
  );
}

/**
 * Entitlements files are property lists too, so the same parser serves both through `relative`.
 */
async function infoPlist(name: Name, relative = 'ios/PeltoOndara/Info.plist') {
  return plist.parse(await file(name, relative)) as Record<string, unknown>;
}

beforeAll(async () => {
  // The two runs share no output directory and can go side by side. The hook's 180 seconds exceed
  // the 150 given to the CLI, so a hanging prebuild is reported as its own failure before Jest
  // gives up on the hook.
  await Promise.all([prebuild('development'), prebuild('release')]);
}, 180_000);

afterAll(async () => {
  for (const dir of Object.values(projects)) await rm(dir, { recursive: true, force: true });
});

// This callback runs while Jest collects tests, before `beforeAll`, so it may read
// `CONFIGURATIONS` but not the generated files.
describe.each(Object.keys(CONFIGURATIONS) as Name[])('the %s prebuild', (name) => {
  const { hosts } = CONFIGURATIONS[name];

  it('lets each link host open the app on Android, verified', async () => {
    const activity = AndroidConfig.Manifest.getMainActivity(await manifest(name));
    const filters = activity?.['intent-filter'] ?? [];
    // Filters without `autoVerify` are left out here. Categories are sorted because their order
    // means nothing to Android, while the filters keep their order and must follow `hosts`.
    const verified = filters
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .map((filter) => ({
        actions: filter.action?.map((action) => action.$['android:name']),
        categories: filter.category?.map((category) => category.$['android:name']).sort(),
        data: filter.data?.map((data) => data.$),
      }));
    // The whole list is compared, so a missing host, an extra verified filter or a wider path
    // prefix fails.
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
    // Duplicates are ruled out first: a permission listed once as wanted and once as removed would
    // drop out of the kept names below and blur the result.
    expect(new Set(names).size).toBe(names.length);
    // `tools:node="remove"` tells the manifest merger to drop the permission even when a library's
    // manifest asks for it. Such an entry is therefore the opposite of a request, though it has
    // the same element name.
    const removed = entries
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(removed.sort()).toEqual([...ANDROID_BLOCKED_PERMISSIONS].sort());
    expect(names.filter((entry) => !removed.includes(entry)).sort()).toEqual(
      [...ANDROID_PERMISSIONS].sort(),
    );
    // Searches the raw text, so the setting is found on whichever element it stands.
    expect(await file(name, 'android/app/src/main/AndroidManifest.xml')).not.toMatch(CLEARTEXT);
  });

  it('explains camera and microphone on iOS in the four languages, and nothing else', async () => {
    const info = await infoPlist(name);
    // English is the text in Info.plist itself; the localized files checked below override it by
    // language.
    expect(info).toMatchObject(USAGE_TEXTS.en);
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
    for (const [lang, texts] of Object.entries(USAGE_TEXTS)) {
      const strings = await file(
        name,
        `ios/PeltoOndara/Supporting/${lang}.lproj/InfoPlist.strings`,
      );
      // Reads lines of the form `"key" = "value";` into an object. The value part accepts
      // backslash escapes, so an escaped quote does not end it early; escapes stay as written in
      // the file. Comparing with `toEqual` then also rejects an additional key.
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
  // The `m` flag with `^` and `$` requires the setting to fill a line, so a commented-out copy
  // does not count.
  expect(await file('release', 'android/gradle.properties')).toMatch(
    /^expo\.camera\.barcode-scanner-enabled=false$/m,
  );
  // The properties file holds strings, so the expected value is `'false'`, not the boolean.
  expect(JSON.parse(await file('release', 'ios/Podfile.properties.json'))).toMatchObject({
    'expo.camera.barcode-scanner-enabled': 'false',
  });
  expect(await file('release', 'android/app/src/main/res/values/colors.xml')).toMatch(
    /<color name="splashscreen_background">#00A2FF<\/color>/i,
  );
});

it('a release build keeps every transport security exception out of Info.plist', async () => {
  // A missing dictionary becomes `{}` and passes; a present one is searched by key name at any
  // depth.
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
    // An absent application, activity, filter or data list counts as empty. A `data` element
    // without a scheme yields `undefined`, which stays in the list and would make the release
    // comparison fail.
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
    // There is one https entry per link host, so the set reduces the repeats to a single value. An
    // empty list would fail too, which shows that the verified links are still there.
    expect(new Set(android)).toEqual(new Set(['https']));
    expect(ios).toEqual([]);
  });
});

const MAIN_APPLICATION = 'android/app/src/main/java/com/peltoondara/app/MainApplication.kt';
const VIDEO_SDK = path.join(ROOT, 'node_modules/opentok-react-native');

/** Expo's autolinking reads a library's package class with these (by path: not exported). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const androidResolver = require(
  path.join(ROOT, 'node_modules/expo-modules-autolinking/build/reactNativeConfig/androidResolver'),
) as {
  parseNativePackageClassNameAsync(root: string, androidDir: string): Promise<string | null>;
  matchNativePackageClassName(file: string, contents: Buffer): string | null;
};

/** Every React Native package class in the video SDK's Android sources. */
async function videoSdkPackages(): Promise<string[]> {
  const dir = path.join(VIDEO_SDK, 'android/src/main/java/com/opentokreactnative');
  const names: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Only files directly in the package directory are considered; subdirectories are not
    // searched.
    if (!entry.isFile()) continue;
    const contents = await readFile(path.join(dir, entry.name));
    // The matcher returns null for a source that declares no package class.
    const name = androidResolver.matchNativePackageClassName(entry.name, contents);
    if (name !== null) names.push(name);
  }
  return names.sort();
}

describe.each(Object.keys(CONFIGURATIONS) as Name[])('the %s MainApplication.kt', (name) => {
  it('registers every package of the video SDK once: one autolinked, the rest by our plugin', async () => {
    const kotlin = await file(name, MAIN_APPLICATION);
    // Autolinking yields a single class name for a library, while this SDK has several packages.
    // The plugin has to add the remaining ones.
    const autolinked = await androidResolver.parseNativePackageClassNameAsync(
      VIDEO_SDK,
      path.join(VIDEO_SDK, 'android'),
    );
    // Takes the `add(Name())` lines from the whole file, in order, so one written outside the
    // package list is caught as well.
    const added = [...kotlin.matchAll(/^\s*add\((\w+)\(\)\)$/gm)].map((m) => m[1]);
    expect(added).toEqual([...VIDEO_VIEW_PACKAGES]);
    // Compared as sorted arrays, not sets: a package that nobody registers and one registered both
    // ways each break the equality. An SDK update that brings a new package class fails here.
    expect([autolinked, ...added].sort()).toEqual(await videoSdkPackages());
    // Added to the autolinked list, inside the lazily built host.
    const list = /PackageList\(this\)\.packages\.apply \{\n([\s\S]*?)\n\s*\}\n/.exec(kotlin)?.[1];
    // The count inside the `apply` block must equal the full count, so no added package sits
    // elsewhere. If the block is not found, `list` is undefined and the assertion fails.
    expect(list?.match(/^\s*add\(/gm)).toHaveLength(VIDEO_VIEW_PACKAGES.length);
    const imports = [...kotlin.matchAll(/^import (\S+)$/gm)].map((m) => m[1]);
    for (const pkg of VIDEO_VIEW_PACKAGES)
      expect(imports).toContain(`com.opentokreactnative.${pkg}`);
    expect(new Set(imports).size).toBe(imports.length);
    // The last import must come before the class, as Kotlin requires. A missing class gives -1 and
    // fails as well.
    expect(kotlin.lastIndexOf('\nimport ')).toBeLessThan(kotlin.indexOf('\nclass MainApplication'));
    // Redirects are refused per request by the fetch the app uses, so OkHttp's client is left
    // as React Native builds it (the image loader follows redirects again).
    expect(kotlin).not.toMatch(/followRedirects|setOkHttpClientFactory/);
  });
});

/** Debian's Kotlin compiler, found on PATH (scripts/bootstrap.sh installs it). */
const KOTLINC = String(process.env.PATH ?? '')
  .split(path.delimiter)
  .map((dir: string) => path.join(dir, 'kotlinc'))
  .find((candidate: string) => existsSync(candidate));
const STUBS = path.join(__dirname, 'kotlinStubs');

/** Compiles one Kotlin source against the stubs; resolves with the compiler's errors. */
async function compileKotlin(source: string): Promise<string[]> {
  // A directory per call, since three compilations run at once and write the same file names.
  const dir = await mkdtemp(path.join(tmpdir(), 'ondara-kotlin-'));
  try {
    const file = path.join(dir, 'MainApplication.kt');
    await writeFile(file, source);
    const stubs = (await readdir(STUBS)).filter((name) => name.endsWith('.kt'));
    // A compiler that exits with errors rejects the promise. The catch turns that into an ordinary
    // result, because a failed compilation is what one of the callers expects.
    const result = await promisify(execFile)(
      KOTLINC!,
      [
        '-nowarn',
        '-d',
        path.join(dir, 'out'),
        file,
        ...stubs.map((name) => path.join(STUBS, name)),
      ],
      { timeout: 120_000 },
    ).catch((error: { stderr?: string }) => ({ stderr: error.stderr ?? String(error) }));
    return result.stderr.split('\n').filter((line) => /error:/.test(line));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Without the compiler the check is skipped where a person sees it, never on CI.
const withKotlin = KOTLINC !== undefined || process.env.CI ? it : it.skip;
if (KOTLINC === undefined && !process.env.CI) {
  console.warn('kotlinc not found: the Kotlin compile check is skipped (apt-get install kotlin)');
}

withKotlin(
  'the Kotlin our plugins write compiles, in both builds; a broken reference does not',
  async () => {
    // On CI the test runs even without a compiler and fails here, so the check cannot vanish
    // unnoticed.
    expect(KOTLINC).toBeDefined();
    const development = await file('development', MAIN_APPLICATION);
    const release = await file('release', MAIN_APPLICATION);
    // A misspelt class name serves as a control: if this compiled too, the empty error lists of
    // the real builds would prove nothing.
    const broken = development.replace('add(OTRNPublisherPackage())', 'add(OTRNPublishPackage())');
    // `replace` returns its input when the text is not found, so this confirms that the
    // misspelling went in.
    expect(broken).not.toBe(development);
    const [dev, rel, bad] = await Promise.all([
      compileKotlin(development),
      compileKotlin(release),
      compileKotlin(broken),
    ]);
    expect(dev).toEqual([]);
    expect(rel).toEqual([]);
    // The optional colon and quote accept both `unresolved reference: X` and `unresolved reference
    // 'X'`.
    expect(bad.join('\n')).toMatch(/unresolved reference:? '?OTRNPublishPackage/i);
  },
  150_000,
);

it('a second prebuild over the first leaves one copy of the packages', async () => {
  const first = await file('development', MAIN_APPLICATION);
  // Feeds the plugin's text step its own output; it must recognise its earlier work and return the
  // text unchanged.
  expect(addVideoPackages(first)).toBe(first);
});

describe.each(Object.keys(CONFIGURATIONS) as Name[])('the %s build in the background', (name) => {
  it('keeps the call’s audio on iOS with the audio background mode only', async () => {
    expect((await infoPlist(name)).UIBackgroundModes).toEqual(['audio']);
  });

  it('runs the call’s foreground service on Android as camera and microphone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(name));
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] === CALL_SERVICE,
    );
    // Filtering by name and comparing the full list proves that the service is declared exactly
    // once, with these attributes and no others.
    expect(services.map((service) => service.$)).toEqual([
      {
        'android:name': CALL_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'camera|microphone',
        'tools:replace': 'android:foregroundServiceType',
      },
    ]);
    // Entries marked for removal are skipped, since they carry the same names but take the
    // permission away. Android 14 wants a permission for each service type beside the general one.
    const kept = ((await manifest(name)).manifest['uses-permission'] ?? [])
      .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect(kept).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_CAMERA',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      ]),
    );
  });
});

it('links the notification library on Android only, where the call service needs it', async () => {
  // Asks the autolinking command about the real project, not a scratch copy, as its answer does
  // not come from generated files.
  const linked = async (platform: string) => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'react-native-config',
        '--platform',
        platform,
        '--json',
      ],
      { cwd: ROOT, timeout: 60_000 },
    );
    const { dependencies } = JSON.parse(stdout) as {
      dependencies: Record<string, { platforms: Record<string, unknown> }>;
    };
    // A library counts as linked only if it has a usable entry for a platform; one whose entries
    // are all null is dropped.
    return Object.keys(dependencies).filter((name) =>
      Object.values(dependencies[name]!.platforms).some(Boolean),
    );
  };
  const [android, ios] = await Promise.all([linked('android'), linked('ios')]);
  expect(android).toEqual(
    expect.arrayContaining(['@notifee/react-native', 'opentok-react-native']),
  );
  // The video SDK acts as a control: its presence shows that the iOS list is not simply empty when
  // the notification library is absent from it.
  expect(ios).toContain('opentok-react-native');
  expect(ios).not.toContain('@notifee/react-native');
}, 90_000);

describe('a release build', () => {
  it('keeps the video SDK’s classes through R8', async () => {
    // R8 removes and renames classes only when minifying is on, so the keep rules matter because
    // of this setting.
    expect(await file('release', 'android/gradle.properties')).toMatch(
      /^android\.enableMinifyInReleaseBuilds=true$/m,
    );
    const rules = await file('release', 'android/app/proguard-rules.pro');
    for (const rule of VIDEO_KEEP_RULES.split('\n')) expect(rules).toContain(rule);
    // Written out here instead of taken from `VIDEO_KEEP_RULES`, so that emptying or narrowing
    // that constant still fails.
    expect(rules).toMatch(/^-keep class com\.opentokreactnative\.\*\* \{ \*; \}$/m);
  });

  it('carries none of the development launcher’s Info.plist entries, which development keeps', async () => {
    const release = await infoPlist('release');
    expect(release).not.toHaveProperty('NSBonjourServices');
    expect(release).not.toHaveProperty('NSLocalNetworkUsageDescription');
    // Searches the serialized plist, so launcher text under another key is found too.
    expect(JSON.stringify(release)).not.toMatch(/Dev Launcher|_expo\._tcp/);
    const development = await infoPlist('development');
    // Development must still have these entries, which shows that the names checked for absence in
    // the release are the ones really generated.
    expect(development.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(development.NSLocalNetworkUsageDescription).toMatch(/Dev Launcher/);
  });
});
