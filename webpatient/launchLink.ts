/**
 * The patient site's page address is the launch link. Its token leaves the address bar and the
 * history before anything else runs (no request, no script of the app, no history entry keeps
 * it); the link is kept in the tab's own storage, so a reload of the same appointment's page
 * resumes the visit, and a new tab starts without it.
 */

/** The tab's copy of the link; sessionStorage dies with the tab. */
export const TAB_LINK_KEY = 'ondara.launchLink';

export interface PageAddress {
  href: string;
  pathname: string;
  search: string;
  hash: string;
}

export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The link the page was opened with, or undefined when it was opened without one. Replaces the
 * history entry with the address less its query and fragment.
 */
export function takeLaunchLink(
  address: PageAddress,
  replaceAddress: (path: string) => void,
  storage: TabStorage | undefined,
): string | undefined {
  if (address.search !== '' || address.hash !== '') {
    replaceAddress(address.pathname);
    // A later link opened in this tab is the one the patient means now.
    try {
      storage?.setItem(TAB_LINK_KEY, address.href);
    } catch {
      // Storage refused (private mode, quota): the visit runs, a reload starts without it.
    }
    return address.href;
  }
  let kept: string | null = null;
  try {
    kept = storage?.getItem(TAB_LINK_KEY) ?? null;
  } catch {
    return undefined;
  }
  if (kept === null) return undefined;
  // A reload of the same page goes on with the same link; another page of the site does not.
  try {
    if (new URL(kept).pathname === address.pathname) return kept;
  } catch {
    // Not a link any more: forget it.
  }
  storage?.removeItem(TAB_LINK_KEY);
  return undefined;
}

/** Set by the page's first script, which takes the link before the bundle is even fetched. */
export const PAGE_TAKEN_LINK = 'ondaraLaunchLink';

/**
 * The page's first script, inline in the head: the same as takeLaunchLink's first half, run
 * before any other script of the page.
 */
export function pageLinkScript(): string {
  return (
    `(function(){var l=location;if(!l.search&&!l.hash)return;window.${PAGE_TAKEN_LINK}=l.href;` +
    `try{sessionStorage.setItem('${TAB_LINK_KEY}',l.href)}catch(e){}` +
    `history.replaceState(null,'',l.pathname)})()`
  );
}

/** The browser's own page: runs at the very start of the bundle. */
export function takeBrowserLaunchLink(): string | undefined {
  const page = window as unknown as Record<string, unknown>;
  const taken = page[PAGE_TAKEN_LINK];
  if (typeof taken === 'string') {
    delete page[PAGE_TAKEN_LINK];
    return taken;
  }
  let storage: TabStorage | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return takeLaunchLink(
    window.location,
    (path) => window.history.replaceState(null, '', path),
    storage,
  );
}
