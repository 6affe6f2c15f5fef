import { getDevHost } from '../../devhost/host';
import { LinkBuffer, type LinkService } from './links.types';

export * from './links.types';

/** On the web the development host is the link service: `link=` in the page query, then openLink. */
export function createLinkService(): LinkService {
  const buffer = new LinkBuffer();
  const host = getDevHost();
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
