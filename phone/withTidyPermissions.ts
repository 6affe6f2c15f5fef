import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Plugins add their permissions after Expo has written the blocked ones, and some add them
 * twice; the manifest merger refuses a permission listed twice. Applied before every other
 * plugin, its step runs last: one entry per permission, and a blocked one only as its removal.
 */
export const withTidyPermissions: ConfigPlugin<readonly string[]> = (config, blocked) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const seen = new Set<string>();
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter((entry) => {
      const name = entry.$['android:name'];
      const removal = (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove';
      if (blocked.includes(name) && !removal) return false;
      if (seen.has(name)) return false;
      seen.add(name);
      return true;
    });
    return config;
  });
