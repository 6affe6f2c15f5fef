import { Camera, type PermissionResponse } from 'expo-camera';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import type { Permission, PermissionService, PermissionStatus } from './permissions.types';

export * from './permissions.types';

function toStatus(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const requesters: Record<Permission, () => Promise<PermissionResponse>> = {
  camera: () => Camera.requestCameraPermissionsAsync(),
  microphone: () => Camera.requestMicrophonePermissionsAsync(),
};

const getters: Record<Permission, () => Promise<PermissionResponse>> = {
  camera: () => Camera.getCameraPermissionsAsync(),
  microphone: () => Camera.getMicrophonePermissionsAsync(),
};

/**
 * Asked on Android once the microphone is granted: Bluetooth headsets get the call's audio only
 * with BLUETOOTH_CONNECT (Android 12+), and the call's ongoing notification shows only with
 * POST_NOTIFICATIONS (Android 13+). Neither holds up the call: refused, the audio stays on the
 * phone and the call runs with its notification hidden.
 */
function callCompanionPermissions(os: string, version: number | string): string[] {
  if (os !== 'android' || typeof version !== 'number') return [];
  return [
    ...(version >= 31 ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT] : []),
    ...(version >= 33 ? [PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS] : []),
  ];
}

async function requestCompanions(): Promise<void> {
  const companions = callCompanionPermissions(Platform.OS, Platform.Version);
  if (companions.length === 0) return;
  try {
    await PermissionsAndroid.requestMultiple(companions as never);
  } catch {
    // Assume the system refused: the call goes on without them.
  }
}

export function createPermissionService(): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<Permission, PermissionStatus>> = {};
      // The system shows one prompt at a time, so the two are asked one after the other.
      for (const permission of permissions)
        result[permission] = toStatus(await requesters[permission]());
      if (result.microphone === 'granted') await requestCompanions();
      return result;
    },
    async status(permission) {
      return toStatus(await getters[permission]());
    },
    openSettings: () => Linking.openSettings(),
    onForeground(listener) {
      let last: string | null | undefined = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const back = next === 'active' && last !== 'active';
        last = next;
        if (back) listener();
      });
      return () => subscription.remove();
    },
  };
}
