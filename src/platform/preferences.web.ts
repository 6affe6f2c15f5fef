import {
  CachedPreferenceStore,
  type PersistentBackend,
  type PreferenceStore,
} from './preferences.types';

export * from './preferences.types';

// The web build runs only on the development host; it keeps both entries in the page's storage.
const PREFIX = 'ondara.';

const localStorageBackend: PersistentBackend = {
  read: async (key) => window.localStorage.getItem(PREFIX + key),
  write: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  remove: async (key) => window.localStorage.removeItem(PREFIX + key),
};

export function createPreferenceStore(): PreferenceStore {
  return new CachedPreferenceStore(() => localStorageBackend);
}
