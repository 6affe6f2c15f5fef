/**
 * The whole Expo configuration of the phone app, built from the build settings. app.config.ts
 * hands it the environment; tests hand it tables of settings.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';

import { APP_ID, TENANT_ORDER } from '../src/identity.ts';
import {
  APPOINTMENT_PATH_PREFIX,
  type PhoneBuildSettings,
  readPhoneBuildSettings,
} from './buildSettings.ts';
import type { BuildEnv } from './variant.ts';
import { withCallInBackground } from './withCallInBackground.ts';
import { withoutDevLauncherEntries } from './withoutDevLauncherEntries.ts';
import { withoutUrlSchemes } from './withoutUrlSchemes.ts';
import { withTidyPermissions } from './withTidyPermissions.ts';
import { withVideoPackages } from './withVideoPackages.ts';

type VideoSdkProps = { cameraPermission?: string; microphonePermission?: string };

/**
 * The video SDK's config plugin. The SDK exports it to Node as the package itself (its "node"
 * condition), not as `opentok-react-native/app.plugin.js`, where Expo looks for a plugin named by
 * its package; so it is loaded here the way Node resolves the package from the project, when
 * Expo applies it (and never where the app's own code is bundled or tested).
 */
const withVideoSdk: ConfigPlugin<VideoSdkProps> = (config, props) => {
  const root: string = config._internal?.projectRoot ?? process.cwd();
  const load = createRequire(path.join(root, 'package.json'));
  const plugin = load('opentok-react-native') as ConfigPlugin<VideoSdkProps>;
  return plugin(config, props);
};

export const BRAND_COLOR = '#00A2FF';

export const APP_VERSION = '1.0.0';

type UsageTexts = { NSCameraUsageDescription: string; NSMicrophoneUsageDescription: string };

/** What iOS shows when the app first asks for camera and microphone, per language. */
export const USAGE_TEXTS: Readonly<Record<'en' | 'pt' | 'es' | 'it', UsageTexts>> = {
  en: {
    NSCameraUsageDescription:
      'The camera is used during your video appointment so that your doctor can see you.',
    NSMicrophoneUsageDescription:
      'The microphone is used during your video appointment so that your doctor can hear you.',
  },
  pt: {
    NSCameraUsageDescription:
      'A câmera é usada durante a sua consulta por vídeo para que o seu médico o possa ver.',
    NSMicrophoneUsageDescription:
      'O microfone é usado durante a sua consulta por vídeo para que o seu médico o possa ouvir.',
  },
  es: {
    NSCameraUsageDescription:
      'La cámara se usa durante su consulta por vídeo para que su médico pueda verle.',
    NSMicrophoneUsageDescription:
      'El micrófono se usa durante su consulta por vídeo para que su médico pueda oírle.',
  },
  it: {
    NSCameraUsageDescription:
      'La videocamera viene usata durante la visita video, perché il medico possa vederti.',
    NSMicrophoneUsageDescription:
      'Il microfono viene usato durante la visita video, perché il medico possa sentirti.',
  },
};

/**
 * What the video call needs on Android. The video SDK's plugin and expo-camera add these too;
 * naming them here keeps them when a plugin changes.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA', // the patient's picture
  'android.permission.RECORD_AUDIO', // the patient's voice
  'android.permission.MODIFY_AUDIO_SETTINGS', // the SDK routes the call to speaker or headset
  'android.permission.INTERNET', // the backend and the video platform
  'android.permission.ACCESS_NETWORK_STATE', // the SDK follows network changes to reconnect
  'android.permission.BLUETOOTH_CONNECT', // Android 12+: the SDK routes audio to a Bluetooth headset
  'android.permission.BLUETOOTH', // the same on Android 11 and older
  // The ongoing call's foreground service (Android 14 asks for one permission per type), and its
  // notification on Android 13+.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
] as const;

/**
 * Added by the template or a plugin, used by nothing in the app; each is removed from the
 * merged manifest (tools:node="remove"), libraries' manifests included.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  // The template's: the app reads and writes no shared files, draws no overlay, never vibrates.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The video SDK's documentation lists these two for apps of our target; both stay out, each
  // for its own reason.
  // READ_PHONE_STATE (Android 12+) lets the SDK watch the phone's own calls to pause its audio
  // when a cellular call rings. It is a runtime permission ("make and manage phone calls") that
  // would need a second prompt before every first visit; without it the system's call still takes
  // the microphone and speaker (audio focus), the doctor hears silence meanwhile, and the visit's
  // sound comes back when the patient returns (docs/native-host.md).
  'android.permission.READ_PHONE_STATE',
  // REQUEST_IGNORE_BATTERY_OPTIMIZATIONS (Android 15+): the call's foreground service already
  // keeps the process running in Doze for as long as a call runs; the exemption would add a
  // system dialog and a Play policy declaration for no call that needs it.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // No sticky broadcasts are sent (receiving them, as for a headset being plugged in, needs no
  // permission).
  'android.permission.BROADCAST_STICKY',
  // The notification library's: no notification is scheduled, shown after a reboot or at an
  // exact time, and no system dialog is closed. Exact alarms are also restricted by Play.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
] as const;

/** The keep rules of a release build for the video SDK, its WebRTC and its React Native side. */
export const VIDEO_KEEP_RULES = [
  '-keep class com.opentok.** { *; }',
  '-keep class com.vonage.** { *; }',
  '-keep class org.webrtc.** { *; }',
  '-keep class com.opentokreactnative.** { *; }',
].join('\n');

function allLinkHosts(settings: PhoneBuildSettings): string[] {
  return TENANT_ORDER.flatMap((tenant) => settings.linkHosts[tenant]);
}

export function expoConfigFor(settings: PhoneBuildSettings): ExpoConfig {
  const hosts = allLinkHosts(settings);
  const usage = USAGE_TEXTS.en;
  return {
    name: 'Pelto Ondara',
    slug: 'pelto-ondara',
    // Development builds only: any app on the phone can open a custom scheme, so a release
    // build takes its https links alone.
    ...(settings.release ? {} : { scheme: 'peltoondara' }),
    version: APP_VERSION,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(settings.buildNumber),
      supportsTablet: false,
      // iOS only: Android would need expo-system-ui, and the app draws its own light colours.
      userInterfaceStyle: 'light',
      associatedDomains: hosts.map((host) => `applinks:${host}`),
      infoPlist: {
        ...usage,
        // A release build drops the template's local-network exception, which only the
        // development client needs to reach its bundler.
        ...(settings.release ? { NSAppTransportSecurity: {} } : {}),
      },
    },
    android: {
      package: APP_ID,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: BRAND_COLOR,
      },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
      intentFilters: hosts.map((host) => ({
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host, pathPrefix: APPOINTMENT_PATH_PREFIX }],
        category: ['BROWSABLE', 'DEFAULT'],
      })),
    },
    locales: { ...USAGE_TEXTS },
    // The web build's code shared by later chunks goes into chunks of their own, fetched with
    // the first chunk that needs them, instead of into one loaded before the first frame.
    experiments: { chunking: { mode: 'granular' } },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Pelto Ondara',
      favicon: './assets/images/miniLogo.png',
    },
    plugins: [
      'expo-font',
      'expo-localization',
      // The app uses no biometrics: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-camera',
        {
          cameraPermission: usage.NSCameraUsageDescription,
          microphonePermission: usage.NSMicrophoneUsageDescription,
          recordAudioAndroid: true,
          barcodeScannerEnabled: false,
        },
      ],
      // Its plugin writes its own usage texts unless it is given ours.
      // Expo takes a plugin function where its type names only a package or file.
      [
        withVideoSdk as unknown as string,
        {
          cameraPermission: usage.NSCameraUsageDescription,
          microphonePermission: usage.NSMicrophoneUsageDescription,
        },
      ],
      // Release builds shrink with R8: the video SDK's classes are reached from native code and
      // by reflection (WebRTC's JNI), so they keep their names, as the SDK's documentation asks.
      ['expo-build-properties', { android: { extraProguardRules: VIDEO_KEEP_RULES } }],
      [
        'expo-splash-screen',
        {
          backgroundColor: BRAND_COLOR,
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
    ],
    // The app takes a release build's links from these hosts alone, as the config accepted them.
    extra: { flavor: settings.flavor, variant: settings.variant, linkHosts: settings.linkHosts },
  };
}

/** The configuration for these build settings; throws one line per refused setting. */
export function phoneConfig(env: BuildEnv): ExpoConfig {
  const settings = readPhoneBuildSettings(env);
  // Applied before the plugins of `plugins`, so each of these steps runs after theirs.
  let config = withTidyPermissions(expoConfigFor(settings), ANDROID_BLOCKED_PERMISSIONS);
  config = withCallInBackground(withVideoPackages(config));
  return settings.release ? withoutUrlSchemes(withoutDevLauncherEntries(config)) : config;
}
