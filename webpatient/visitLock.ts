/**
 * One tab per visit: the tab that opens an appointment first holds its lock for as long as it
 * is open; another tab with the same appointment waits, saying so, and goes on by itself once
 * the first one is closed. So a second tab never starts a second call.
 */

/** The visit a link is for: its host (the tenant) and its appointment's path. */
export function visitKeyOf(link: string): string | undefined {
  try {
    const url = new URL(link);
    return `ondara-visit:${url.host}${url.pathname}`;
  } catch {
    return undefined;
  }
}

export function runWhenVisitIsOurs(
  link: string | undefined,
  waiting: () => void,
  start: () => void,
): void {
  const key = link === undefined ? undefined : visitKeyOf(link);
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // No link, no visit to share; a browser without Web Locks runs as before.
  if (key === undefined || locks === undefined) {
    start();
    return;
  }
  const holdForever = () => new Promise<never>(() => undefined);
  locks
    .request(key, { ifAvailable: true }, (lock) => {
      if (lock !== null) {
        start();
        return holdForever();
      }
      waiting();
      // Queued outside this callback, so that this one returns at once.
      setTimeout(() => {
        locks
          .request(key, () => {
            start();
            return holdForever();
          })
          .catch(() => undefined);
      }, 0);
      return undefined;
    })
    .catch(() => start());
}
