/**
 * The app host of the web build: the development host answers both channels, is the link
 * service, and shows its panel. The web entry hands it to the app.
 */
import type { AppHost } from '../src/platform/host';
import { LinkBuffer, type LinkService } from '../src/platform/links.types';
import { type DevHostOptions, getDevHost, type HostInternals } from './host';
import { createSimulatedCall, isSimulatedCall } from './simulatedCall';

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
    ...(simulated === undefined ? {} : { Overlay: simulated.Overlay }),
  };
}
