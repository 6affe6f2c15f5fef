/**
 * The token and the appointment for this tab only: the patient site keeps them in the tab's
 * session storage, which the browser drops with the tab, never in storage that outlives it.
 */
import {
  CachedPreferenceStore,
  type PersistentBackend,
  type PreferenceStore,
} from '../src/platform/preferences.types';

const PREFIX = 'ondara.';

function sessionBackend(storage: () => Storage): PersistentBackend {
  return {
    read: async (key) => storage().getItem(PREFIX + key),
    write: async (key, value) => storage().setItem(PREFIX + key, value),
    remove: async (key) => storage().removeItem(PREFIX + key),
  };
}

export function createTabPreferenceStore(): PreferenceStore {
  const backend = sessionBackend(() => window.sessionStorage);
  return new CachedPreferenceStore(() => backend);
}
