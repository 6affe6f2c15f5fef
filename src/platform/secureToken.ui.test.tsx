/*
 * Drives the phone store through expo-secure-store's own JavaScript and replaces just the native
 * module beneath it, so the tests see the options that would reach the Keychain. The fake keeps
 * items with their accessibility in one map and logs each call in a list; both are shared by the
 * tests and emptied before each. Every test builds a new store, whose first load reads from that
 * map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore } from './preferences';

/**
 * The secure store's native module, as its iOS side answers: items by key, and the Keychain
 * accessibility of each write (`SecureStoreAccessible`'s raw values, exported as constants).
 */
const mockKeychain = new Map<string, { value: string; accessible: number | undefined }>();
const mockCalls: { method: string; key: string; options: Record<string, unknown> }[] = [];

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`, so renaming the map or the list would break the suite.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async getValueWithKeyAsync(key: string, options: Record<string, unknown>) {
      mockCalls.push({ method: 'get', key, options });
      return mockKeychain.get(key)?.value ?? null;
    },
    // The native side takes the value before the key, the reverse of `setItemAsync(key, value)`.
    async setValueWithKeyAsync(value: string, key: string, options: Record<string, unknown>) {
      mockCalls.push({ method: 'set', key, options });
      // Without an accessibility the Keychain keeps the item's own (a new item: "when unlocked").
      const accessible = (options.keychainAccessible as number | undefined) ?? 5;
      mockKeychain.set(key, { value, accessible });
    },
    async deleteValueWithKeyAsync(key: string, options: Record<string, unknown>) {
      mockCalls.push({ method: 'delete', key, options });
      mockKeychain.delete(key);
    },
  },
}));

/**
 * Written out instead of imported, so the expectations stay put if the store's options change.
 */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

beforeEach(() => {
  mockKeychain.clear();
  mockCalls.length = 0;
});

describe('the phone preference store', () => {
  it('keeps the patient token in the secure store only, never in AsyncStorage', async () => {
    const token = 'secret-token-\u00e9';
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    const prefs = await createPreferenceStore().getInstance();
    await prefs.setString('patientToken', token);
    await prefs.setString('appointmentId', 'A-1');
    // Checked before the removal below, which would leave no trace of the token having been
    // stored.
    expect(mockKeychain.get('patientToken')?.value).toBe(token);
    await prefs.setString('patientToken', undefined);

    expect(mockKeychain.has('patientToken')).toBe(false);
    expect(setItem).toHaveBeenCalledWith('appointmentId', 'A-1');
    const plainWrites = JSON.stringify([...setItem.mock.calls, ...multiSet.mock.calls]);
    expect(plainWrites).not.toContain('secret-token');
    expect(plainWrites).not.toContain('patientToken');
    expect(await AsyncStorage.getItem('patientToken')).toBeNull();
  });

  it('keeps the token on this device on iOS: no backup, no transfer, only while unlocked', async () => {
    const prefs = await createPreferenceStore().getInstance();
    await prefs.setString('patientToken', 'first');
    await prefs.setString('patientToken', 'second');
    await prefs.setString('patientToken', undefined);
    // The load's read counts too, so the methods here are get, set, set, delete; the check below
    // asks only that set and delete are among them.
    const secureCalls = mockCalls.filter((call) => call.key === 'patientToken');
    expect(secureCalls.map((call) => call.method)).toEqual(
      expect.arrayContaining(['set', 'delete']),
    );
    // Every call names it: the Keychain's update keeps an item's old accessibility unless told.
    for (const call of secureCalls) {
      expect(call.options).toMatchObject({ keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    }
  });

  it('moves a token kept with the default accessibility to this device only at its next write', async () => {
    // Must be in place before `getInstance`, as the store reads the backend once, while loading.
    // The 5 is the fake's `WHEN_UNLOCKED`.
    mockKeychain.set('patientToken', { value: 'old', accessible: 5 });
    const prefs = await createPreferenceStore().getInstance();
    expect(prefs.getString('patientToken')).toBe('old');
    await prefs.setString('patientToken', 'new');
    expect(mockKeychain.get('patientToken')).toEqual({
      value: 'new',
      accessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });
});
