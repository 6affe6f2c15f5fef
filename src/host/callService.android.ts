/**
 * Android: a foreground service of type camera and microphone for as long as a call runs, with
 * an ongoing notification. Without it a call in the background records silence, and the system
 * may stop the app. Notifee's native side runs the service (its
 * `app.notifee.core.ForegroundService`, declared with the call's types by
 * phone/withCallInBackground.ts).
 *
 * Its native module is called directly: Notifee's JavaScript (73 KB of the bundle, mostly
 * validators for options this app never sets) only checks the options and fills in defaults,
 * so the payloads below are what it makes of this one channel and notification
 * (callService.android.ui.test.tsx holds them to it).
 */
import { AppRegistry, NativeModules } from 'react-native';
import { getLocales } from 'expo-localization';

import { type CallNotificationTexts, isSupportedLanguage, TEXTS } from '../texts';
import { resolveLocale } from '../utilities/ondaraLocalizations';
import type { KeepCallInForeground } from './callService.types';

export const CALL_CHANNEL_ID = 'ondara-call';
export const CALL_NOTIFICATION_ID = 'ondara-call';

/** The headless tasks Notifee's native side starts (NotifeeEventSubscriber.java). */
const FOREGROUND_SERVICE_TASK = 'app.notifee.foreground-service-headless-task';
const NOTIFICATION_EVENT_TASK = 'app.notifee.notification-event';

interface NotifeeNative {
  ANDROID_API_LEVEL: number;
  createChannel(channel: object): Promise<void>;
  displayNotification(notification: object): Promise<void>;
  stopForegroundService(): Promise<void>;
}

function notifeeNative(): NotifeeNative {
  const module = (NativeModules as { NotifeeApiModule?: NotifeeNative }).NotifeeApiModule;
  if (module == null) throw new Error('Notifee native module not found.');
  return module;
}

// Android's own values.
const IMPORTANCE_LOW = 2;
const IMPORTANCE_DEFAULT = 3;
const VISIBILITY_PRIVATE = 0;
const FOREGROUND_SERVICE_TYPE_CAMERA = 64;
const FOREGROUND_SERVICE_TYPE_MICROPHONE = 128;

function callChannel(words: CallNotificationTexts) {
  // Low importance: no sound and no pop-up over the call, only the ongoing entry.
  return {
    id: CALL_CHANNEL_ID,
    name: words.channel,
    bypassDnd: false,
    lights: true,
    vibration: false,
    badge: true,
    importance: IMPORTANCE_LOW,
    visibility: VISIBILITY_PRIVATE,
  };
}

function callNotification(words: CallNotificationTexts) {
  return {
    id: CALL_NOTIFICATION_ID,
    title: words.title,
    body: words.body,
    data: {},
    android: {
      channelId: CALL_CHANNEL_ID,
      asForegroundService: true,
      foregroundServiceTypes: [FOREGROUND_SERVICE_TYPE_CAMERA, FOREGROUND_SERVICE_TYPE_MICROPHONE],
      ongoing: true,
      onlyAlertOnce: true,
      // A tap brings the app, and with it the call screen, back.
      pressAction: { id: 'default', launchActivity: 'default' },
      // Notifee's defaults for everything else.
      autoCancel: true,
      lightUpScreen: false,
      badgeIconType: 2, // BADGE_ICON_LARGE
      colorized: false,
      chronometerDirection: 'up',
      defaults: [-1], // DEFAULT_ALL
      groupAlertBehavior: 0, // GROUP_ALERT_ALL
      groupSummary: false,
      localOnly: false,
      loopSound: false,
      importance: IMPORTANCE_DEFAULT,
      showTimestamp: false,
      smallIcon: 'ic_launcher',
      showChronometer: false,
      visibility: VISIBILITY_PRIVATE,
      circularLargeIcon: false,
    },
  };
}

function texts(): CallNotificationTexts {
  const language = resolveLocale(getLocales()).languageCode;
  return TEXTS[isSupportedLanguage(language) ? language : 'en'].callNotification;
}

// The service's JavaScript task lives as long as the service: it ends when the call does.
let endTask: (() => void) | undefined;
AppRegistry.registerHeadlessTask(
  FOREGROUND_SERVICE_TASK,
  () => () =>
    new Promise<void>((resolve) => {
      endTask = resolve;
    }),
);
// A tap on the notification while the app is in the background: the app only needs to open,
// which the press action does; the task is there so that the native side finds one.
AppRegistry.registerHeadlessTask(NOTIFICATION_EVENT_TASK, () => () => Promise.resolve());

async function start(): Promise<void> {
  const words = texts();
  const native = notifeeNative();
  // Android 8 and later have channels; before, the channel is the notification's own settings.
  if (native.ANDROID_API_LEVEL >= 26) await native.createChannel(callChannel(words));
  await native.displayNotification(callNotification(words));
}

async function stop(): Promise<void> {
  await notifeeNative().stopForegroundService();
  endTask?.();
  endTask = undefined;
}

export const keepCallInForeground: KeepCallInForeground = (view) => {
  let running = false;
  // One change at a time, in order: a call that ends while its service starts stops it after.
  let queue: Promise<void> = Promise.resolve();
  const apply = () => {
    const visible = view.getSnapshot().visible;
    if (visible === running) return;
    running = visible;
    queue = queue
      .then(visible ? start : stop)
      // Assume the system refused (Android 14 starts none from the background): the call goes
      // on while the app is in front.
      .catch(() => undefined);
  };
  const unsubscribe = view.subscribe(apply);
  apply();
  return () => {
    unsubscribe();
    if (running) {
      running = false;
      queue = queue.then(stop).catch(() => undefined);
    }
  };
};
