import { createPermissionService } from './permissions.web';

/** The browser's side: a window, a document and the Permissions API, as events and states. */
function fakeBrowser(state: PermissionState) {
  const windowEvents = new EventTarget();
  const documentEvents = new EventTarget();
  const statuses = new Map<string, EventTarget & { state: PermissionState }>();
  const visibility = { state: 'visible' as DocumentVisibilityState };
  const globals = globalThis as Record<string, unknown>;
  globals.window = windowEvents;
  Object.defineProperty(documentEvents, 'visibilityState', { get: () => visibility.state });
  globals.document = documentEvents;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        query: async ({ name }: { name: string }) => {
          let status = statuses.get(name);
          if (status === undefined) {
            status = Object.assign(new EventTarget(), { state });
            statuses.set(name, status);
          }
          return status;
        },
      },
    },
  });
  return { windowEvents, documentEvents, statuses, visibility };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the web build’s permission service', () => {
  const saved = { window: globalThis.window, document: globalThis.document };
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    Object.assign(globalThis, saved);
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'undetermined'],
    // A blocked page is never prompted again.
    ['denied', 'permanentlyDenied'],
  ])('reads %s as %s', async (state, status) => {
    fakeBrowser(state);
    await expect(createPermissionService().status('camera')).resolves.toBe(status);
  });

  it('stands in for the foreground: focus, the page shown again, a changed permission', async () => {
    const browser = fakeBrowser('denied');
    const listener = jest.fn();
    const stop = createPermissionService().onForeground(listener);
    await flush();
    browser.windowEvents.dispatchEvent(new Event('focus'));
    browser.visibility.state = 'hidden';
    browser.documentEvents.dispatchEvent(new Event('visibilitychange'));
    browser.visibility.state = 'visible';
    browser.documentEvents.dispatchEvent(new Event('visibilitychange'));
    browser.statuses.get('microphone')?.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    browser.windowEvents.dispatchEvent(new Event('focus'));
    browser.statuses.get('camera')?.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
