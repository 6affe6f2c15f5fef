import type { LinkService } from './links.types';

export * from './links.types';

/**
 * A page has no launch links of its own (its address is not one); the development host supplies
 * the link service on the web.
 */
export function createLinkService(): LinkService {
  return {
    getInitialLink: () => Promise.resolve(null),
    onLink: () => undefined,
  };
}
