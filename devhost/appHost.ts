/**
 * The app host of the web build: the development host answers both channels, is the link
 * service and the permission service, and shows its panel. The web entry hands it to the app.
 */
import type { AppHost } from '../src/platform/host';
import { LinkBuffer, type LinkService } from '../src/platform/links.types';
import { createPermissionService } from '../src/platform/permissions';
import { type DevHostOptions, getDevHost, type HostInternals } from './host';
import { createDevPermissionService } from './permissions';
import { createSimulatedCall } from './simulatedCall';

/** Launch links come from the page query (`link=`), then from openLink and the panel. */
function devHostLinks(host: HostInternals): LinkService {
  const buffer = new LinkBuffer();
  host.onLink(
    (url) => buffer.deliver({ link: url }),
    (message) => buffer.fail({ message }),
  );
  return {
    getInitialLink() {
      const link = host.launchLink();
      return Promise.resolve(link === undefined ? null : { link });
    },
    onLink(success, error) {
      buffer.register(success, error);
    },
  };
}

// Here rather than beside the simulated call: reading its module starts React Native's views,
// which a page without the switch then starts only as React draws the first frame.
function isSimulatedCall(query: URLSearchParams): boolean {
  return query.get('call') === 'simulated';
}

export function createDevAppHost(options: DevHostOptions = {}): AppHost {
  // `call=simulated`: the in-app call host answers the video-call channel over a simulated
  // platform, and the panel plays the doctor and the network.
  const simulated = isSimulatedCall(new URLSearchParams(window.location.search))
    ? createSimulatedCall()
    : undefined;
  const host = getDevHost(
    simulated === undefined
      ? options
      : { ...options, videoChannel: simulated.host, video: simulated.controls },
  );
  return {
    channels: { invoke: (channel, method, args) => host.invoke(channel, method, args) },
    links: devHostLinks(host),
    // Camera and microphone as the browser answers, unless the panel or `permissions=` refuses.
    permissions: createDevPermissionService(
      createPermissionService(),
      () => host.refusedPermissions,
    ),
    ...(simulated === undefined ? {} : { Overlay: simulated.Overlay }),
  };
}
