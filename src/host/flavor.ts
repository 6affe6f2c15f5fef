/**
 * The host of the flavour channel on phones: "getFlavor" answers at once with the flavour the
 * build was made for (`extra.flavor` of the app's config, set from the build profile). Plain
 * TypeScript: the entry hands it the config.
 */
import {
  type ChannelHandler,
  MissingPluginException,
  PlatformException,
} from '../platform/channel.types';
import {
  FLAVOR_CHANNEL,
  FLAVORS,
  FlavorErrorCode,
  FlavorMethod,
  isFlavor,
} from '../platform/channelContract';

/** The part of the app's config the flavour is read from (expo-constants' `expoConfig`). */
export interface FlavorConfig {
  extra?: { flavor?: unknown } | null;
}

export function createFlavorHost(config: FlavorConfig | null | undefined): ChannelHandler {
  const flavor = config?.extra?.flavor;
  return {
    invoke(method) {
      if (method !== FlavorMethod.getFlavor) {
        return Promise.reject(new MissingPluginException(FLAVOR_CHANNEL, method));
      }
      if (!isFlavor(flavor)) {
        // Start-up then runs without a backend configuration and says so.
        return Promise.reject(
          new PlatformException(
            FlavorErrorCode.NO_FLAVOR,
            `The build has no flavour (extra.flavor must be one of ${FLAVORS.join(', ')})`,
          ),
        );
      }
      return Promise.resolve(flavor);
    },
  };
}
