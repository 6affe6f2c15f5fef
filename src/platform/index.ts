import { createChannelTransport, createMethodChannel, type MethodChannelLike } from './channel';
import { FLAVOR_CHANNEL, VIDEO_CALL_CHANNEL } from './channelContract';
import { createLogger, type Logger } from './console';
import { createHttpClient, type HttpClient } from './http';
import { createLinkService, type LinkService } from './links';
import { createPermissionService, type PermissionService } from './permissions';
import { createPreferenceStore, type PreferenceStore } from './preferences';

/** Every platform service of a run, built once at start-up and handed down. */
export interface Platform {
  flavorChannel: MethodChannelLike;
  videoChannel: MethodChannelLike;
  links: LinkService;
  preferences: PreferenceStore;
  permissions: PermissionService;
  http: HttpClient;
  log: Logger;
}

export function createPlatform(): Platform {
  const transport = createChannelTransport();
  return {
    flavorChannel: createMethodChannel(FLAVOR_CHANNEL, transport),
    videoChannel: createMethodChannel(VIDEO_CALL_CHANNEL, transport),
    links: createLinkService(),
    preferences: createPreferenceStore(),
    permissions: createPermissionService(),
    http: createHttpClient(),
    log: createLogger(),
  };
}
