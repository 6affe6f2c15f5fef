/**
 * The development host's permission switch: camera, microphone or both can be refused, from the
 * panel or the page query (`permissions=denied`, `camera-denied`, `microphone-denied`), so that
 * the permission dialog can be tried in a browser that would grant them. What is not refused is
 * asked of the browser as usual.
 */
import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../src/platform/permissions.types';

export const PERMISSIONS: readonly Permission[] = ['camera', 'microphone'];

const QUERY_WORDS: Readonly<Record<string, readonly Permission[]>> = {
  granted: [],
  denied: ['camera', 'microphone'],
  'camera-denied': ['camera'],
  'microphone-denied': ['microphone'],
};

/** The permissions `permissions=` refuses; words it does not know come back in `unknown`. */
export function refusedByQuery(value: string | null): {
  refused: Permission[];
  unknown: string[];
} {
  const refused = new Set<Permission>();
  const unknown: string[] = [];
  if (value === null) return { refused: [], unknown };
  for (const word of value.split(',')) {
    const trimmed = word.trim();
    if (trimmed === '') continue;
    const named = Object.hasOwn(QUERY_WORDS, trimmed) ? QUERY_WORDS[trimmed] : undefined;
    if (named === undefined) unknown.push(trimmed);
    else for (const permission of named) refused.add(permission);
  }
  return { refused: PERMISSIONS.filter((p) => refused.has(p)), unknown };
}

/**
 * Wraps the browser's service: a refused permission answers "denied" without asking the
 * browser; the others go to it unchanged. Whatever else the wrapped service offers passes through.
 */
export function createDevPermissionService<S extends PermissionService>(
  browser: S,
  refused: () => readonly Permission[],
): S {
  return {
    ...browser,
    async request(permissions) {
      const off = refused();
      const asked = permissions.filter((permission) => !off.includes(permission));
      const result: Partial<Record<Permission, PermissionStatus>> =
        asked.length === 0 ? {} : await browser.request(asked);
      for (const permission of permissions) {
        if (off.includes(permission)) result[permission] = 'denied';
      }
      return result;
    },
    status(permission) {
      return refused().includes(permission)
        ? Promise.resolve('denied')
        : browser.status(permission);
    },
  };
}
