/**
 * The whole Expo configuration of the phone app, built from the build settings. app.config.ts
 * hands it the environment; tests hand it tables of settings.
 */
import type { ExpoConfig } from 'expo/config';

import { TENANT_ORDER } from '../src/settings.ts';
import {
  APP_ID,
  APPOINTMENT_PATH_PREFIX,
  type PhoneBuildSettings,
  readPhoneBuildSettings,
} from './buildSettings.ts';
import type { BuildEnv } from './variant.ts';
import { withNoRedirects } from './withNoRedirects.ts';
import { withoutUrlSchemes } from './withoutUrlSchemes.ts';
import { withTidyPermissions } from './withTidyPermissions.ts';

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
  // The video SDK plugin's: the app never asks for the phone state at run time (so it would never
  // be granted), asks for no battery exemption, and sends no sticky broadcasts (receiving them,
  // as for a headset being plugged in, needs no permission).
  'android.permission.READ_PHONE_STATE',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.BROADCAST_STICKY',
] as const;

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
      [
        'opentok-react-native',
        {
          cameraPermission: usage.NSCameraUsageDescription,
          microphonePermission: usage.NSMicrophoneUsageDescription,
        },
      ],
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
  const config = withNoRedirects(
    withTidyPermissions(expoConfigFor(settings), ANDROID_BLOCKED_PERMISSIONS),
  );
  return settings.release ? withoutUrlSchemes(config) : config;
}
