import { type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';

/**
 * A release build opens for its verified https links alone. Any app on the phone can open a
 * custom URL scheme, and Expo adds some of its own (iOS: the bundle identifier; the development
 * client: "exp+<slug>"). Applied before every other plugin, its steps run last, after those.
 */
export const withoutUrlSchemes: ConfigPlugin = (config) => {
  const withIos = withInfoPlist(config, (config) => {
    delete config.modResults.CFBundleURLTypes;
    return config;
  });
  return withAndroidManifest(withIos, (config) => {
    for (const activity of config.modResults.manifest.application?.[0]?.activity ?? []) {
      if (activity['intent-filter'] === undefined) continue;
      activity['intent-filter'] = activity['intent-filter'].filter((filter) =>
        (filter.data ?? []).every((data) => {
          const scheme = data.$['android:scheme'];
          return scheme === undefined || scheme === 'https';
        }),
      );
    }
    return config;
  });
};
