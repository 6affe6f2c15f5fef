/*
 * Runs the web permission service in a fake browser built from event targets and counters. The
 * fake keeps one status object per permission name, as the service's own cache expects, and can
 * let those objects fall behind the prompt's answer. The tests use this to tell apart answers read
 * from the cached statuses, answers queried afresh, and media requests that would have prompted
 * the user. Since the fake replaces globals, each test has to let the service's timer run before
 * they are put back.
 */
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
  const browser = {
    windowEvents,
    documentEvents,
    statuses,
    visibility,
    queries: 0,
    mediaRequests: 0,
    /** What the prompt answers; the statuses already handed out learn it only later. */
    prompt: 'denied' as PermissionState,
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        // Repeated queries for a name return the same object, so a state changed or an event
        // dispatched on it reaches whoever already holds it. The counter shows whether the service
        // asked again or used what it had.
        query: async ({ name }: { name: string }) => {
          browser.queries += 1;
          let status = statuses.get(name);
          if (status === undefined) {
            status = Object.assign(new EventTarget(), { state });
            statuses.set(name, status);
          }
          return status;
        },
      },
      mediaDevices: {
        getUserMedia: async () => {
          browser.mediaRequests += 1;
          // Overwrites the parameter that `query` reads for new statuses. Objects handed out
          // earlier keep their 'prompt' state, so a service that reused them after the prompt
          // would report 'undetermined'.
          state = browser.prompt;
          // Fresh statuses from now on; the old ones are not told yet.
          statuses.clear();
          // The service takes a DOMException for a refusal and rethrows any other error, so the
          // type matters here.
          if (state !== 'granted') throw new DOMException('refused', 'NotAllowedError');
          return { getTracks: () => [] };
        },
      },
    },
  });
  return browser;
}

/**
 * Lets the promise callbacks already due run before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the web build’s permission service', () => {
  const saved = { window: globalThis.window, document: globalThis.document };
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Node treats a delay of 0 as 1 ms and runs equal timers in the order they were set, so this
  // resolves after the start-up timer of a service created earlier.
  const afterTimers = () => new Promise((resolve) => setTimeout(resolve, 1));
  afterEach(async () => {
    // Each service's first queries go to its own test's browser.
    await afterTimers();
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

  it('reads the statuses asked for at creation, kept current by the browser, without asking again', async () => {
    const browser = fakeBrowser('granted');
    const service = createPermissionService();
    await afterTimers();
    // One query for each of the two permission names, made by the start-up timer and not by any
    // call of the test.
    expect(browser.queries).toBe(2);
    await expect(service.request(['camera', 'microphone'])).resolves.toEqual({
      camera: 'granted',
      microphone: 'granted',
    });
    await expect(service.status('microphone')).resolves.toBe('granted');
    // Blocked in the browser's controls: the live status changes, with no query.
    browser.statuses.get('camera')!.state = 'denied';
    await expect(service.status('camera')).resolves.toBe('permanentlyDenied');
    expect(browser.queries).toBe(2);
    // With everything granted, `request` returns before it would open the camera or microphone.
    expect(browser.mediaRequests).toBe(0);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])(
    'after the prompt (answered %s), asks afresh rather than trust the live statuses',
    async (answer, status) => {
      const browser = fakeBrowser('prompt');
      browser.prompt = answer;
      const service = createPermissionService();
      await expect(service.request(['camera', 'microphone'])).resolves.toEqual({
        camera: status,
        microphone: status,
      });
      // Both permissions are asked for with a single media request.
      expect(browser.mediaRequests).toBe(1);
      // What the gate reads next is the fresh answer too.
      await expect(service.status('camera')).resolves.toBe(status);
    },
  );

  it('stands in for the foreground: focus, the page shown again, a changed permission', async () => {
    const browser = fakeBrowser('denied');
    const listener = jest.fn();
    const stop = createPermissionService().onForeground(listener);
    // The service adds its 'change' handlers only once the status promises have resolved; an event
    // dispatched before that would go unheard.
    await flush();
    browser.windowEvents.dispatchEvent(new Event('focus'));
    browser.visibility.state = 'hidden';
    browser.documentEvents.dispatchEvent(new Event('visibilitychange'));
    browser.visibility.state = 'visible';
    browser.documentEvents.dispatchEvent(new Event('visibilitychange'));
    browser.statuses.get('microphone')?.dispatchEvent(new Event('change'));
    // Focus, the page becoming visible and the microphone's change make three; the switch to
    // 'hidden' is not told.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    browser.windowEvents.dispatchEvent(new Event('focus'));
    browser.statuses.get('camera')?.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(3);
  });
  it("hears the settings' return on the statuses asked at start-up: a fresh query could miss a change made before its answer", async () => {
    const browser = fakeBrowser('denied');
    const service = createPermissionService();
    await afterTimers();
    const asked = browser.queries;
    const listener = jest.fn();
    const stop = service.onForeground(listener);
    await flush();
    // An equal count proves that `onForeground` attached to the statuses already held.
    expect(browser.queries).toBe(asked);
    browser.statuses.get('camera')?.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});
