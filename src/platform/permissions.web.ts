import type { Permission, PermissionService, PermissionStatus } from './permissions.types';

export * from './permissions.types';

// Once a page's permission is blocked the browser shows no prompt for it again.
function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'undetermined';
}

const PERMISSION_NAMES = ['camera', 'microphone'] as PermissionName[];

export function createPermissionService(): PermissionService {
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
    // A page cannot open the browser's settings; the patient changes the site's permissions in
    // the browser's own controls, and onForeground notices.
    openSettings: async () => undefined,
    /**
     * The web build's stand-in for coming back from the settings: the page is shown or focused
     * again, or the browser reports a changed camera or microphone permission.
     */
    onForeground(listener) {
      let stopped = false;
      const notify = () => {
        if (!stopped) listener();
      };
      const onVisibility = () => {
        if (document.visibilityState === 'visible') notify();
      };
      window.addEventListener('focus', notify);
      document.addEventListener('visibilitychange', onVisibility);
      const statuses: globalThis.PermissionStatus[] = [];
      for (const name of PERMISSION_NAMES) {
        navigator.permissions
          .query({ name })
          .then((status) => {
            if (stopped) return;
            status.addEventListener('change', notify);
            statuses.push(status);
          })
          .catch(() => undefined);
      }
      return () => {
        stopped = true;
        window.removeEventListener('focus', notify);
        document.removeEventListener('visibilitychange', onVisibility);
        for (const status of statuses) status.removeEventListener('change', notify);
      };
    },
  };
}
