/*
 * Runs the phone store with the secure store replaced by a map in memory and spies on what reaches
 * AsyncStorage. A token write, an appointment write and a token removal are each awaited in turn,
 * so the spies already hold their calls when the checks read them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createPreferenceStore } from './preferences';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

describe('the phone preference store', () => {
  it('keeps the patient token in the secure store only, never in AsyncStorage', async () => {
    const token = 'secret-token-\u00e9';
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    const prefs = await createPreferenceStore().getInstance();
    await prefs.setString('patientToken', token);
    await prefs.setString('appointmentId', 'A-1');
    await prefs.setString('patientToken', undefined);

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('patientToken', token);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('patientToken');
    expect(setItem).toHaveBeenCalledWith('appointmentId', 'A-1');
    // Single and batch writes are searched as one text, keys and values alike. The search uses the
    // token's plain part, so an escaped or re-encoded é could not hide it.
    const plainWrites = JSON.stringify([...setItem.mock.calls, ...multiSet.mock.calls]);
    expect(plainWrites).not.toContain('secret-token');
    expect(plainWrites).not.toContain('patientToken');
    expect(await AsyncStorage.getItem('patientToken')).toBeNull();
  });
});
