import type { Permission, PermissionService, PermissionStatus } from './permissions.types';

export * from './permissions.types';

function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

let wrapper: ((browser: PermissionService) => PermissionService) | undefined;

/**
 * Lets the development host stand between the app and the browser (it can refuse camera or
 * microphone). It registers itself before the platform services are built.
 */
export function wrapPermissionService(wrap: (browser: PermissionService) => PermissionService) {
  wrapper = wrap;
}

export function createPermissionService(): PermissionService {
  const browser = createBrowserPermissionService();
  return wrapper === undefined ? browser : wrapper(browser);
}

function createBrowserPermissionService(): PermissionService {
  return {
    async request(permissions) {
      const result: Partial<Record<Permission, PermissionStatus>> = {};
      for (const permission of permissions) result[permission] = await this.status(permission);
      // Granted already: opening the camera only to ask would light it up and hold the call up.
      if (permissions.every((permission) => result[permission] === 'granted')) return result;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          video: permissions.includes('camera'),
          audio: permissions.includes('microphone'),
        });
        for (const track of stream.getTracks()) track.stop();
      } catch (error) {
        // A refusal is an answer, not a failure; the statuses below tell what was granted.
        if (!(error instanceof DOMException)) throw error;
      }
      for (const permission of permissions) result[permission] = await this.status(permission);
      return result;
    },
    async status(permission) {
      const name = (permission === 'camera' ? 'camera' : 'microphone') as PermissionName;
      const answer = await navigator.permissions.query({ name });
      return fromBrowserState(answer.state);
    },
  };
}
