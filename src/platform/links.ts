import * as Linking from 'expo-linking';

import { LinkBuffer, type LinkService } from './links.types';

export * from './links.types';

/**
 * Verified App Links and Universal Links arrive as plain URLs. The `url` subscription is made
 * here, when the app starts, because iOS drops events posted before the first subscription.
 */
export function createLinkService(): LinkService {
  const buffer = new LinkBuffer();
  Linking.addEventListener('url', ({ url }) => buffer.deliver({ link: url }));
  let initial: Promise<string | null> | undefined;
  return {
    getInitialLink() {
      initial ??= Linking.getInitialURL();
      return initial.then((url) => {
        if (url === null) return null;
        buffer.dropFirst(url);
        return { link: url };
      });
    },
    onLink(success, error) {
      buffer.register(success, error);
    },
  };
}
