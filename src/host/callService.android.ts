/**
 * Android: a foreground service of type camera and microphone for as long as a call runs, with
 * an ongoing notification. Without it a call in the background records silence, and the system
 * may stop the app. Notifee runs the service (its `app.notifee.core.ForegroundService`, declared
 * with the call's types by phone/withCallInBackground.ts).
 */
import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';
import { getLocales } from 'expo-localization';

import { type CallNotificationTexts, isSupportedLanguage, TEXTS } from '../texts';
import { resolveLocale } from '../utilities/ondaraLocalizations';
import type { KeepCallInForeground } from './callService.types';

export const CALL_CHANNEL_ID = 'ondara-call';
export const CALL_NOTIFICATION_ID = 'ondara-call';

function texts(): CallNotificationTexts {
  const language = resolveLocale(getLocales()).languageCode;
  return TEXTS[isSupportedLanguage(language) ? language : 'en'].callNotification;
}

// The service's JavaScript task lives as long as the service: it ends when the call does.
let endTask: (() => void) | undefined;
notifee.registerForegroundService(
  () =>
    new Promise<void>((resolve) => {
      endTask = resolve;
    }),
);

async function start(): Promise<void> {
  const words = texts();
  // Low importance: no sound and no pop-up over the call, only the ongoing entry.
  const channelId = await notifee.createChannel({
    id: CALL_CHANNEL_ID,
    name: words.channel,
    importance: AndroidImportance.LOW,
    vibration: false,
  });
  await notifee.displayNotification({
    id: CALL_NOTIFICATION_ID,
    title: words.title,
    body: words.body,
    android: {
      channelId,
      asForegroundService: true,
      foregroundServiceTypes: [
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
      ],
      ongoing: true,
      onlyAlertOnce: true,
      // A tap brings the app, and with it the call screen, back.
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
}

async function stop(): Promise<void> {
  await notifee.stopForegroundService();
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
