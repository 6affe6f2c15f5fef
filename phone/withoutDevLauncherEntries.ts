import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

/** The Bonjour service the development launcher looks for its bundler with. */
export const DEV_LAUNCHER_BONJOUR_SERVICE = '_expo._tcp';

/**
 * A release build has no bundler to find on the local network: the development launcher's
 * Bonjour service and its local-network text (which iOS would show to a patient, and which App
 * Review asks about) come out of its Info.plist. Applied before the other plugins, its step runs
 * after the launcher's.
 */
export const withoutDevLauncherEntries: ConfigPlugin = (config) =>
  withInfoPlist(config, (config) => {
    const info = config.modResults;
    const services = ((info.NSBonjourServices as string[] | undefined) ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_BONJOUR_SERVICE,
    );
    if (services.length > 0) info.NSBonjourServices = services;
    else delete info.NSBonjourServices;
    // The app itself never uses the local network.
    delete info.NSLocalNetworkUsageDescription;
    return config;
  });
