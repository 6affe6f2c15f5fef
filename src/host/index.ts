/**
 * The in-app host of phones: answers the flavour channel from the build and the video-call
 * channel with the call rules over the platform's SDK, and draws the call above the app.
 */
import Constants from 'expo-constants';

import { routeChannels } from '../platform/channel.types';
import { FLAVOR_CHANNEL, VIDEO_CALL_CHANNEL } from '../platform/channelContract';
import type { AppHost } from '../platform/host';
import { videoApiKeyOf } from '../settings';
import { createCallHost } from './call/callHost';
import { createCallOverlay } from './call/callOverlay';
import { createOpenTokPlatform } from './call/opentok';
import { keepCallInForeground } from './callService';
import { createFlavorHost } from './flavor';

export function createInAppHost(): AppHost {
  const platform = createOpenTokPlatform();
  const call = createCallHost(platform, videoApiKeyOf);
  // For the whole run, like the host: a call keeps its sound when the app goes to the background.
  keepCallInForeground(call.view);
  return {
    channels: routeChannels({
      [FLAVOR_CHANNEL]: createFlavorHost(Constants.expoConfig),
      [VIDEO_CALL_CHANNEL]: call,
    }),
    Overlay: createCallOverlay(call, platform.Stage),
  };
}
