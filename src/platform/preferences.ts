import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  CachedPreferenceStore,
  type PersistentBackend,
  type PreferenceStore,
} from './preferences.types';

export * from './preferences.types';

const asyncStorage: PersistentBackend = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

// The patient token is an access token: it lives in the Keychain / Keystore, not in plain prefs.
const secureStore: PersistentBackend = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export const SECRET_KEYS: ReadonlySet<string> = new Set(['patientToken']);

export function createPreferenceStore(): PreferenceStore {
  return new CachedPreferenceStore((key) => (SECRET_KEYS.has(key) ? secureStore : asyncStorage));
}
