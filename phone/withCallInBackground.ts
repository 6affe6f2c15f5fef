import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

/** The foreground service that keeps a call's capture alive while the app is in the background. */
export const CALL_SERVICE = 'app.notifee.core.ForegroundService';

/**
 * Android 14 starts a foreground service only with the types its manifest entry declares; the
 * library declares "shortService" (a few minutes at most), so the call's entry replaces it.
 */
export const CALL_SERVICE_TYPES = 'camera|microphone';

/** What iOS needs to keep a call's audio session running in the background. */
export const IOS_BACKGROUND_MODES = ['audio'] as const;

/**
 * A call keeps its sound in the background. iOS: the `audio` background mode (not `voip`, which
 * is for apps that take incoming calls through CallKit and PushKit, which this one does not).
 * Android: the library's foreground service, declared with the call's types.
 */
export const withCallInBackground: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (config) => {
    const modes = new Set<string>((config.modResults.UIBackgroundModes as string[]) ?? []);
    for (const mode of IOS_BACKGROUND_MODES) modes.add(mode);
    config.modResults.UIBackgroundModes = [...modes];
    return config;
  });
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== CALL_SERVICE,
    );
    services.push({
      $: {
        'android:name': CALL_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': CALL_SERVICE_TYPES,
        // The library's own manifest names another type; ours wins in the merged manifest.
        ...({ 'tools:replace': 'android:foregroundServiceType' } as Record<string, string>),
      },
    });
    application.service = services;
    config.modResults = manifest;
    return config;
  });
};
