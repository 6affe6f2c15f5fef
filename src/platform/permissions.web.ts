import type { Permission, PermissionService, PermissionStatus } from './permissions.types';

export * from './permissions.types';

// Once a page's permission is blocked the browser shows no prompt for it again.
function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'undetermined';
}

const PERMISSION_NAMES = ['camera', 'microphone'] as PermissionName[];

function nameOf(permission: Permission): PermissionName {
  return (permission === 'camera' ? 'camera' : 'microphone') as PermissionName;
}

export function createPermissionService(): PermissionService {
  // One live status per permission: the browser keeps its state current (a change in its
  // controls, a prompt answered), so the gate reads it without asking the browser each time.
  const live = new Map<PermissionName, Promise<globalThis.PermissionStatus>>();
  const query = (name: PermissionName) => {
    const status = navigator.permissions.query({ name });
    live.set(name, status);
    // A failed query is asked again next time.
    status.catch(() => {
      if (live.get(name) === status) live.delete(name);
    });
    return status;
  };
  const read = async (permission: Permission, fresh: boolean) => {
    const name = nameOf(permission);
    const status = (fresh ? undefined : live.get(name)) ?? query(name);
    return fromBrowserState((await status).state);
  };
  const readAll = async (permissions: readonly Permission[], fresh: boolean) => {
    const states = await Promise.all(permissions.map((permission) => read(permission, fresh)));
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    permissions.forEach((permission, i) => (result[permission] = states[i]));
    return result;
  };
  // Asked once the start-up's own work is done, so that the first check finds them at hand.
  setTimeout(() => {
    for (const name of PERMISSION_NAMES) {
      if (live.has(name)) continue;
      try {
        query(name).catch(() => undefined);
      } catch {
        // No Permissions API here: each check fails on its own, as it would have.
      }
    }
  }, 0);
  return {
    async request(permissions) {
      const before = await readAll(permissions, false);
      // Granted already: opening the camera only to ask would light it up and hold the call up.
      if (permissions.every((permission) => before[permission] === 'granted')) return before;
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
      // Asked afresh: the prompt's answer may not have reached the live statuses yet.
      return readAll(permissions, true);
    },
    status: (permission) => read(permission, false),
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
        // The live statuses, asked at start-up: a fresh query would hear of a change only once
        // it is answered, and miss one made before that.
        (live.get(name) ?? query(name))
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
