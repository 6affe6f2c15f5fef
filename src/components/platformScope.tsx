import { createContext, useContext } from 'react';

import type { Platform } from '../platform';

/** The platform services of this run, for the pages the waiting room pushes. */
export const PlatformScope = createContext<Platform | undefined>(undefined);

export function usePlatform(): Platform {
  const platform = useContext(PlatformScope);
  if (platform === undefined) throw new Error('No platform services above this view');
  return platform;
}
