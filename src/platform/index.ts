import { isReleaseBuild } from '../settings';
import { type LaunchLinkRule, launchLinkRefusal, launchLinkRuleOf } from '../utilities/deepLink';
import { createMethodChannel, type MethodChannelLike } from './channel';
import { configuredLinkHosts } from './configuredLinkHosts';
import { FLAVOR_CHANNEL, VIDEO_CALL_CHANNEL } from './channelContract';
import { createLogger, type Logger } from './console';
import { platformFetch } from './fetch';
import type { AppHost } from './host';
import { createHttpClient, type HttpClient } from './http';
import { createLinkService, guardLinks, type LinkService } from './links';
import { createPermissionService, type PermissionService } from './permissions';
import { createPreferenceStore, type PreferenceStore } from './preferences';

export type { AppHost } from './host';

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

/** The services over what the host answers; the rest are the platform's own. */
export function createPlatform(host: AppHost): Platform {
  // The hosts as the build's config accepted them; a release build takes links from these alone.
  // Read at the first link: a start without one never starts the config's modules.
  let rule: LaunchLinkRule | undefined;
  const ruleOfBuild = () =>
    (rule ??= launchLinkRuleOf(isReleaseBuild(), host.linkHosts ?? configuredLinkHosts()));
  return {
    flavorChannel: createMethodChannel(FLAVOR_CHANNEL, host.channels),
    videoChannel: createMethodChannel(VIDEO_CALL_CHANNEL, host.channels),
    links: guardLinks(host.links ?? createLinkService(), (link) =>
      launchLinkRefusal(link, ruleOfBuild()),
    ),
    preferences: host.preferences ?? createPreferenceStore(),
    permissions: host.permissions ?? createPermissionService(),
    http: createHttpClient(platformFetch),
    log: createLogger(),
  };
}
