/**
 * The Android foreground service around a call: the call host runs over a fake of the video
 * platform and only Notifee's native module is played, as `NotifeeApiModule.java` answers (every
 * method resolves with null; a foreground notification starts the service, which runs the
 * JavaScript task "app.notifee.foreground-service-headless-task" with `{ notification }`). The
 * app calls that module directly; what it sends is held to what Notifee's own JavaScript sends.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { videoCallArgs, VideoMethod } from '../platform/channelContract';
import { createCallHost, type CallHost } from './call/callHost';
import { FakeClock, FakeVideoPlatform } from './call/videoPlatform.testing';

/**
 * The service module keeps its copy of this key private, so it is repeated here; a test below
 * holds it to Notifee's Java source.
 */
const TASK = 'app.notifee.foreground-service-headless-task';
const NOTIFEE_SOURCES = path.join(
  __dirname,
  '../../node_modules/@notifee/react-native/android/src/main/java/io/invertase/notifee',
);

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * when their names start with `mock`. The array is touched only when a task finishes, by which
 * time it exists.
 */
const mockFinishedTasks: number[] = [];
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: {
    // React Native reports here when a headless task's promise resolves, so an id in the list
    // means that the JavaScript task has ended.
    notifyTaskFinished: (taskId: number) => mockFinishedTasks.push(taskId),
    notifyTaskRetry: async () => false,
  },
}));

type Bundle = Record<string, unknown>;

/** The notification service as the phone runs it. */
function createNativeNotifee(startHeadlessTask: (id: number, key: string, data: Bundle) => void) {
  // Everything the tests observe is kept here: `calls` has each request in order, even a refused
  // one, while `shown` has only the notifications that were accepted.
  const state = {
    channels: [] as Bundle[],
    shown: [] as Bundle[],
    serviceRunning: false,
    tasks: [] as number[],
    calls: [] as string[],
    refuseNext: false,
  };
  const module = {
    ANDROID_API_LEVEL: 34,
    // The two listener methods are what React Native's event emitter expects of a native module;
    // no event is played through them.
    addListener: () => undefined,
    removeListeners: () => undefined,
    async createChannel(channel: Bundle) {
      state.calls.push('createChannel');
      state.channels.push(channel);
      return null;
    },
    async displayNotification(notification: Bundle) {
      state.calls.push('displayNotification');
      // Refuses once and resets itself, so the next call's notification is accepted without the
      // test doing anything.
      if (state.refuseNext) {
        state.refuseNext = false;
        // What Android 14 throws when a camera service is started from the background.
        throw new Error('ForegroundServiceStartNotAllowedException');
      }
      state.shown.push(notification);
      const android = notification.android as Bundle;
      // Showing a notification again while the service runs starts no second task. Ids count from
      // 1, so the first call's task is 1.
      if (android.asForegroundService === true && !state.serviceRunning) {
        state.serviceRunning = true;
        const id = state.tasks.length + 1;
        state.tasks.push(id);
        startHeadlessTask(id, TASK, { notification });
      }
      return null;
    },
    async stopForegroundService() {
      // Only the service's flag changes here. The JavaScript task stays open until the app
      // resolves it, which lets a test tell whether the app did.
      state.calls.push('stopForegroundService');
      state.serviceRunning = false;
      return null;
    },
  };
  return { module, state };
}

/**
 * The token is a recognisable string so that the last test can search the sent payloads for it.
 */
const OPEN = videoCallArgs(VideoMethod.openVideoChat, {
  videoToken: 'secret-token',
  sessionID: 'session-1',
  appointmentId: 'A-1',
  tenant: 'tamsel',
});

const settle = async () => {
  // Each turn of the event loop drains the promise callbacks that are ready. Several turns let the
  // service's queue get through creating the channel, showing the notification and stopping.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** The Android build's modules, loaded afresh with the phone's platform and native module. */
function loadAndroid(languageCode = 'en') {
  let loaded: {
    keepCallInForeground: (view: CallHost['view']) => () => void;
    native: ReturnType<typeof createNativeNotifee>;
  };
  // A fresh module registry gives each load its own headless task registrations and its own
  // `endTask`, so one test's unfinished service task cannot be resolved by another.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const rn = require('react-native') as typeof import('react-native');
    // Set before the service module is required, so that whatever reads the platform while loading
    // finds Android.
    Object.defineProperty(rn.Platform, 'OS', { value: 'android', configurable: true });
    // Taken now: React Native's getters require lazily, from whichever registry asks later.
    const registry = rn.AppRegistry;
    // The service registers its tasks when it is required further down; the registry is called
    // only when a notification starts the service, which is after that.
    const native = createNativeNotifee((id, key, data) =>
      registry.startHeadlessTask(id, key, data),
    );
    (rn.NativeModules as Record<string, unknown>).NotifeeApiModule = native.module;
    const localization = require('expo-localization') as typeof import('expo-localization');
    // The spy sits on this registry's copy of the module, the one the service gets too. The
    // service asks for the locale at each start, not when it loads.
    jest
      .spyOn(localization, 'getLocales')
      .mockReturnValue([{ languageCode } as ReturnType<typeof localization.getLocales>[number]]);
    const service = require('./callService.android') as typeof import('./callService.android');
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { keepCallInForeground: service.keepCallInForeground, native };
  });
  // `isolateModules` runs its callback before it returns, so the value is set by now; the compiler
  // cannot see that, hence the assertion.
  return loaded!;
}

/** Notifee's own JavaScript, as it ships, over a played native module of its own. */
function loadNotifee() {
  let loaded: {
    notifee: typeof import('@notifee/react-native');
    native: ReturnType<typeof createNativeNotifee>;
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const rn = require('react-native') as typeof import('react-native');
    Object.defineProperty(rn.Platform, 'OS', { value: 'android', configurable: true });
    // No task is started on this side: this copy exists to record the payloads that Notifee's
    // JavaScript produces.
    const native = createNativeNotifee(() => undefined);
    (rn.NativeModules as Record<string, unknown>).NotifeeApiModule = native.module;
    const notifee = require('@notifee/react-native') as typeof import('@notifee/react-native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { notifee, native };
  });
  return loaded!;
}

function setup(languageCode?: string) {
  const { keepCallInForeground, native } = loadAndroid(languageCode);
  const platform = new FakeVideoPlatform();
  // The test's own clock: a join's time limit never outlives the test.
  const host = createCallHost(platform, () => 'key-tamsel', new FakeClock());
  // Attached before any call is opened, so the service sees the view change from hidden to
  // visible. The returned function detaches it, and stops a service that is still running.
  const stop = keepCallInForeground(host.view);
  // A rejection of the opening request is swallowed, since these tests judge by the view and the
  // native state and some end the call early.
  const open = () => host.invoke(VideoMethod.openVideoChat, OPEN).catch(() => undefined);
  return { native: native.state, platform, host, open, stop };
}

beforeEach(() => {
  // Emptied in place, because the mocked module keeps pushing to this same array.
  mockFinishedTasks.length = 0;
});

it('the played module answers as NotifeeApiModule.java does', () => {
  // The Java source is read as text and not run: the fake above is only as good as its likeness to
  // these signatures.
  const api = readFileSync(path.join(NOTIFEE_SOURCES, 'NotifeeApiModule.java'), 'utf8');
  expect(api).toMatch(/getName\(\) \{\s*return "NotifeeApiModule";/);
  expect(api).toContain('constants.put("ANDROID_API_LEVEL"');
  for (const method of ['createChannel', 'displayNotification', 'stopForegroundService']) {
    // Every one resolves through promiseResolver(promise, e): null, or the error.
    expect(api).toMatch(
      new RegExp(
        `public void ${method}\\([^)]*Promise promise\\) \\{[^}]*promiseResolver\\(promise, e\\)\\)`,
      ),
    );
  }
  const subscriber = readFileSync(
    path.join(NOTIFEE_SOURCES, 'NotifeeEventSubscriber.java'),
    'utf8',
  );
  // The line break and indentation are matched literally, so a mere reformatting of the Java file
  // would fail this as well.
  expect(subscriber).toContain(`FOREGROUND_NOTIFICATION_TASK_KEY =\n      "${TASK}"`);
  expect(subscriber).toContain('KEY_NOTIFICATION = "notification"');
});

describe('the call’s foreground service on Android', () => {
  it('runs from the call’s start to its end, with an ongoing notification of the call’s types', async () => {
    const t = setup();
    // Attaching to a host without a call sends nothing: the view is not visible and the service is
    // not running, so there is no change to apply.
    expect(t.native.calls).toEqual([]);
    void t.open();
    await settle();
    expect(t.host.view.getSnapshot().visible).toBe(true);
    expect(t.native.serviceRunning).toBe(true);
    expect(t.native.channels).toEqual([
      expect.objectContaining({ id: 'ondara-call', importance: 2, vibration: false }),
    ]);
    expect(t.native.shown).toEqual([
      expect.objectContaining({
        title: 'Your video appointment is running',
        body: 'Tap to return to your appointment.',
        android: expect.objectContaining({
          channelId: 'ondara-call',
          asForegroundService: true,
          ongoing: true,
          // FOREGROUND_SERVICE_TYPE_CAMERA | FOREGROUND_SERVICE_TYPE_MICROPHONE
          foregroundServiceTypes: [64, 128],
        }),
      }),
    ]);
    // The service's task stays open while the call runs.
    expect(t.native.tasks).toEqual([1]);
    // An empty list shows that the promise behind task 1 is still pending.
    expect(mockFinishedTasks).toEqual([]);

    // Connecting changes the call's state but not its visibility, so the service is left alone and
    // the list of calls stays at two.
    t.platform.last().emit({ type: 'connected' });
    await settle();
    expect(t.native.calls).toEqual(['createChannel', 'displayNotification']);

    // Hanging up hides the view, which queues the stop; once the native service has stopped, the
    // app resolves the task's promise and React Native reports task 1 as finished.
    t.host.actions.hangUp();
    await settle();
    expect(t.host.view.getSnapshot().visible).toBe(false);
    expect(t.native.serviceRunning).toBe(false);
    expect(t.native.calls.at(-1)).toBe('stopForegroundService');
    expect(mockFinishedTasks).toEqual([1]);
  });

  it("sends the native module what Notifee's own JavaScript sends for this channel and notification", async () => {
    const t = setup();
    void t.open();
    await settle();
    const {
      notifee: { default: notifee, AndroidImportance, AndroidForegroundServiceType: types },
      native,
    } = loadNotifee();
    // The call's channel and notification in Notifee's own terms.
    await notifee.createChannel({
      id: 'ondara-call',
      name: 'Video appointment',
      importance: AndroidImportance.LOW,
      vibration: false,
    });
    await notifee.displayNotification({
      id: 'ondara-call',
      title: 'Your video appointment is running',
      body: 'Tap to return to your appointment.',
      android: {
        channelId: 'ondara-call',
        asForegroundService: true,
        foregroundServiceTypes: [
          types.FOREGROUND_SERVICE_TYPE_CAMERA,
          types.FOREGROUND_SERVICE_TYPE_MICROPHONE,
        ],
        ongoing: true,
        onlyAlertOnce: true,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    // The app's hand-written payloads are compared whole with those Notifee filled in, so a
    // default that differs in either one fails here. The order of the native calls has to agree
    // too.
    expect(t.native.channels).toEqual(native.state.channels);
    expect(t.native.shown).toEqual(native.state.shown);
    expect(t.native.calls).toEqual(native.state.calls);
  });

  // German is not among the app's four languages, so its row expects the English words.
  it.each([
    ['pt', 'A sua consulta por vídeo está a decorrer', 'Toque para voltar à sua consulta.'],
    ['es', 'Su consulta por vídeo está en curso', 'Toque para volver a su consulta.'],
    ['it', 'La tua visita video è in corso', 'Tocca per tornare alla visita.'],
    ['de', 'Your video appointment is running', 'Tap to return to your appointment.'],
  ])('speaks the phone’s language (%s)', async (language, title, body) => {
    const t = setup(language);
    void t.open();
    await settle();
    expect(t.native.shown[0]).toMatchObject({ title, body });
  });

  it('stops after a start still under way, and tries again at the next call after a refusal', async () => {
    const t = setup();
    // The call opens and ends before the queue has run. The refused start is caught inside the
    // queue, so the stop still follows as the third native call instead of being skipped.
    t.native.refuseNext = true;
    void t.open();
    t.host.actions.hangUp();
    await settle();
    expect(t.native.serviceRunning).toBe(false);
    expect(t.native.calls).toEqual([
      'createChannel',
      'displayNotification',
      'stopForegroundService',
    ]);

    // The refusal left nothing behind that blocks a later start: the view becomes visible again
    // and a new start is queued.
    void t.open();
    await settle();
    expect(t.native.serviceRunning).toBe(true);
    // Detaching while the call is still open has to stop the service itself, because no later
    // change of the view will reach it.
    t.stop();
    await settle();
    expect(t.native.serviceRunning).toBe(false);
  });

  it('sends no token into the notification', async () => {
    const t = setup();
    void t.open();
    await settle();
    // Both payloads are searched as JSON text, so the token would be found at whatever depth it
    // sat.
    expect(JSON.stringify([t.native.shown, t.native.channels])).not.toContain('secret-token');
  });
});
