/*
 * Checks the wrapper that refuses chosen permissions ahead of the browser's own service. A fake
 * browser grants whatever reaches it and logs each question, so a "denied" can only come from the
 * wrapper and the log shows what was let through. The refused list is handed over as a function,
 * which lets a test change it between two questions.
 */
import type { Permission, PermissionService } from '../src/platform/permissions.types';
import { createDevPermissionService } from './permissions';

/** The browser's side, which grants everything it is asked for and notes what it was asked. */
function grantingBrowser() {
  const asked: string[] = [];
  const browser: PermissionService = {
    async request(permissions) {
      asked.push(`request ${permissions.join('+')}`);
      return Object.fromEntries(permissions.map((p) => [p, 'granted']));
    },
    async status(permission) {
      asked.push(`status ${permission}`);
      return 'granted';
    },
    async openSettings() {
      asked.push('settings');
    },
    onForeground: () => () => undefined,
  };
  return { browser, asked };
}

describe('the development permission service', () => {
  it.each<[Permission[], Record<string, string>, string[]]>([
    [[], { camera: 'granted', microphone: 'granted' }, ['request camera+microphone']],
    [['camera'], { camera: 'denied', microphone: 'granted' }, ['request microphone']],
    [['camera', 'microphone'], { camera: 'denied', microphone: 'denied' }, []],
  ])(
    'with %j refused, answers %j and asks the browser only for the rest',
    async (off, answer, asked) => {
      const { browser, asked: seen } = grantingBrowser();
      const service = createDevPermissionService(browser, () => off);
      expect(await service.request(['camera', 'microphone'])).toEqual(answer);
      // Compared before the status questions below, because they write to the same log: with
      // nothing refused it would also hold "status camera" and "status microphone".
      expect(seen).toEqual(asked);
      expect([await service.status('camera'), await service.status('microphone')]).toEqual([
        answer.camera,
        answer.microphone,
      ]);
    },
  );

  it('follows the switch at each question, and passes the rest of the service through', async () => {
    // Reassigned below; the arrow function reads the variable at each call, so the service sees
    // the new list without being rebuilt.
    let off: Permission[] = ['microphone'];
    const { browser, asked } = grantingBrowser();
    const service = createDevPermissionService(browser, () => off);
    expect(await service.status('microphone')).toBe('denied');
    off = [];
    expect(await service.status('microphone')).toBe('granted');
    await service.openSettings();
    // The first status question left no entry, since it was answered while the microphone was
    // still refused.
    expect(asked).toEqual(['status microphone', 'settings']);
  });
});
