/**
 * The app host of the web build: the development host answers both channels, is the link
 * service, and shows its panel. The web entry hands it to the app.
 */
import type { AppHost } from '../src/platform/host';
import { LinkBuffer, type LinkService } from '../src/platform/links.types';
import { type DevHostOptions, getDevHost, type HostInternals } from './host';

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
  const host = getDevHost(options);
  return {
    channels: { invoke: (channel, method, args) => host.invoke(channel, method, args) },
    links: devHostLinks(host),
  };
}
