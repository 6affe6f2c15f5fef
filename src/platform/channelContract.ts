/**
 * The typed contract of the app's two method channels: names, methods, argument keys in order,
 * reply words and error codes. Everything that speaks a channel (the controller's adapter, the
 * in-app host, the development host and its panel, the tests, docs/native-host.md) takes its
 * names from here. Plain TypeScript: the core imports it.
 *
 * Direction: the app calls, the host replies, exactly once per call.
 */
import { APP_ID } from '../identity';
import { VIDEO_CALL_STATES, VideoCallState } from '../utilities/constants';
import type { ChannelArgs } from './channel.types';

// ---- the flavour channel ----

export const FLAVOR_CHANNEL = 'flavor';

export const FlavorMethod = { getFlavor: 'getFlavor' } as const;

/** What "getFlavor" answers: the build's flavour, exactly. */
export const FLAVORS = ['staging', 'production'] as const;
export type Flavor = (typeof FLAVORS)[number];

export function isFlavor(value: unknown): value is Flavor {
  return (FLAVORS as readonly unknown[]).includes(value);
}

/** The host's error codes on the flavour channel. */
export const FlavorErrorCode = {
  /** The build carries no flavour (or one that is neither of FLAVORS). */
  NO_FLAVOR: 'NO_FLAVOR',
  /** The host refuses to tell (the development host's `flavor=!error`). */
  REFUSED: 'FLAVOR',
} as const;

// ---- the video-call channel ----

export const VIDEO_CALL_CHANNEL = `${APP_ID}/opentok`;

export const VideoMethod = {
  openVideoChat: 'openVideoChat',
  interruptedCall: 'interruptedCall',
  restartCall: 'restartCall',
  reloadConnection: 'reloadConnection',
} as const;
export type VideoMethodName = (typeof VideoMethod)[keyof typeof VideoMethod];

/** The argument keys of each method, in the order the app sends them. */
export const VIDEO_ARG_KEYS = {
  openVideoChat: ['videoToken', 'sessionID', 'appointmentId', 'tenant'],
  interruptedCall: ['appointmentId', 'tenant'],
  restartCall: ['appointmentId', 'tenant'],
  reloadConnection: ['appointmentId', 'tenant'],
} as const satisfies Record<VideoMethodName, readonly string[]>;

/** A value may be null: absent, which is not the empty text. */
export type VideoCallArgs<M extends VideoMethodName> = {
  [K in (typeof VIDEO_ARG_KEYS)[M][number]]: string | null;
};

/** The argument map of a call, its keys in the contract's order. */
export function videoCallArgs<M extends VideoMethodName>(
  method: M,
  values: VideoCallArgs<M>,
): Record<string, string | null> {
  const args: Record<string, string | null> = {};
  const given = values as Record<string, string | null>;
  for (const key of VIDEO_ARG_KEYS[method]) args[key] = given[key] ?? null;
  return args;
}

/** Reads one argument of a received call; absent or not a text counts as null. */
export function argOf<M extends VideoMethodName>(
  args: ChannelArgs | null,
  _method: M,
  key: (typeof VIDEO_ARG_KEYS)[M][number],
): string | null {
  const value = args?.[key];
  return typeof value === 'string' ? value : null;
}

/** Every reply of the video-call channel is one of these words, exactly. */
export const VIDEO_REPLIES: readonly VideoCallState[] = VIDEO_CALL_STATES;
export { VideoCallState };

/** The in-app call host's error codes (error replies carry one of them). */
export const VideoErrorCode = {
  /** openVideoChat while a call is already active; the active call goes on. */
  CALL_IN_PROGRESS: 'CALL_IN_PROGRESS',
  /** openVideoChat without a sessionID or videoToken. */
  NO_SESSION: 'NO_SESSION',
  /** openVideoChat for a tenant whose build has no video platform key. */
  NO_VIDEO_KEY: 'NO_VIDEO_KEY',
  /** interruptedCall for an appointment with no call to watch. */
  NO_CALL: 'NO_CALL',
} as const;
