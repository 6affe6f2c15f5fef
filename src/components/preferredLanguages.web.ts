import { useSyncExternalStore } from 'react';

export interface PreferredLanguage {
  languageCode: string | null;
}

// The browser's list as it stands. expo-localization's web version also formats numbers for
// every language to fill fields the app never reads, which wakes the browser's locale data
// and costs a slow phone a tenth of a second before the first frame.
// Compared by content: some browsers hand out a new array on every read, and a new snapshot
// each time would make React render forever.
let cachedFrom: string | undefined;
let cached: readonly PreferredLanguage[] = [];

function snapshot(): readonly PreferredLanguage[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  const key = tags.join(',');
  if (key !== cachedFrom) {
    cachedFrom = key;
    cached = tags.map((tag) => ({ languageCode: tag.split('-')[0]?.toLowerCase() || null }));
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

export function usePreferredLanguages(): readonly PreferredLanguage[] {
  return useSyncExternalStore(subscribe, snapshot);
}
