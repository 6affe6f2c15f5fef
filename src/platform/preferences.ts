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

/**
 * On iOS the token stays on this phone: not in encrypted backups, not moved to a new phone, and
 * readable only while it is unlocked. Android's Keystore keys never leave the device anyway.
 * An item kept before takes these settings at its next write.
 */
export const SECURE_STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// The patient token is an access token: it lives in the Keychain / Keystore, not in plain prefs.
const secureStore: PersistentBackend = {
  read: (key) => SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
};

export const SECRET_KEYS: ReadonlySet<string> = new Set(['patientToken']);

export function createPreferenceStore(): PreferenceStore {
  return new CachedPreferenceStore((key) => (SECRET_KEYS.has(key) ? secureStore : asyncStorage));
}
