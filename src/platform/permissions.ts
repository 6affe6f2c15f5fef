import { Camera, type PermissionResponse } from 'expo-camera';
import { AppState, Linking } from 'react-native';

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

export function createPermissionService(): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<Permission, PermissionStatus>> = {};
      // The system shows one prompt at a time, so the two are asked one after the other.
      for (const permission of permissions)
        result[permission] = toStatus(await requesters[permission]());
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
