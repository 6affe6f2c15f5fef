/**
 * The video platform in the browser, over the platform's web SDK. A join starts the SDK's
 * session (and its publisher when the patient is seen); the SDK draws its videos into two
 * elements of this join, which the Stage puts where the call screen's slots are. After `leave`
 * no event reaches the join's listener. Web only.
 */
import type OT from '@opentok/client';
import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CallStage } from '../src/host/call/callOverlay';
import type {
  DisconnectReason,
  ErrorSource,
  JoinRequest,
  StreamGoneReason,
  VideoConnection,
  VideoEvent,
  VideoListener,
  VideoPlatform,
} from '../src/host/call/videoPlatform';
import { createStore, type Store } from '../src/utilities/store';
import { loadVideoSdk, type VideoSdk } from './videoSdk';

export interface WebVideoPlatform extends VideoPlatform {
  Stage: CallStage;
}

interface Joined {
  request: JoinRequest;
  doctorBox: HTMLDivElement;
  ownBox: HTMLDivElement;
}

/** The SDK's code when it gives none (a failed load of the SDK itself). */
export const SDK_NOT_LOADED = 'SDK_NOT_LOADED';
/** The SDK's names of the errors that its publisher's events stand for (they carry none). */
export const ACCESS_DENIED = 'OT_USER_MEDIA_ACCESS_DENIED';
export const MEDIA_ENDED = 'OT_MEDIA_ENDED';
export const STREAM_DESTROYED = 'OT_STREAM_DESTROYED';

/**
 * The web SDK says why a stream went (unlike the phones' SDK): the doctor's own hang-up, the
 * network, or the moderator or the media. A reason it does not document is judged by what came
 * before, as on phones.
 */
export function streamGoneReason(reason: string): StreamGoneReason {
  switch (reason) {
    case 'clientDisconnected':
      return 'clientDisconnected';
    case 'networkDisconnected':
    // The doctor's side moved to another server of the platform: it comes back, like a drop.
    case 'serverRotation':
      return 'networkDisconnected';
    case 'forceDisconnected':
    case 'forceUnpublished':
    case 'mediaStopped':
    case 'reset':
      return 'other';
    default:
      return 'unknown';
  }
}

export function disconnectReason(reason: string): DisconnectReason {
  if (reason === 'networkDisconnected') return 'networkDisconnected';
  if (reason === 'clientDisconnected') return 'left';
  return 'other';
}

/** The patient's own stream ended by the media or a moderator: it is no longer sent. */
export function ownStreamLost(reason: string): boolean {
  return reason === 'mediaStopped' || reason === 'forceUnpublished';
}

/** Drops every credential from a text the SDK wrote, should it repeat one. */
function withoutSecrets(text: string, secrets: readonly string[]): string {
  let clean = text;
  for (const secret of secrets) if (secret !== '') clean = clean.split(secret).join('…');
  return clean;
}

/** The SDK's error as an event; its message loses the token and the session id. */
export function errorEventOf(
  error: OT.OTError,
  request: Pick<JoinRequest, 'token' | 'sessionId'>,
  source: ErrorSource,
): VideoEvent {
  const message = typeof error.message === 'string' ? error.message : '';
  return {
    type: 'error',
    code: typeof error.name === 'string' && error.name !== '' ? error.name : 'OT_ERROR',
    message: withoutSecrets(message, [request.token, request.sessionId]),
    source,
  };
}

function videoBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.width = '100%';
  box.style.height = '100%';
  return box;
}

// Our own controls and names are drawn by the call screen; the SDK draws only the video.
const WIDGET = {
  insertMode: 'append',
  width: '100%',
  height: '100%',
  fitMode: 'cover',
  showControls: false,
} as const;

export function createWebVideoPlatform(
  load: () => Promise<VideoSdk> = loadVideoSdk,
): WebVideoPlatform {
  const current = createStore<Joined | undefined>(undefined);

  function join(request: JoinRequest, listener: VideoListener): VideoConnection {
    const joined: Joined = { request, doctorBox: videoBox(), ownBox: videoBox() };
    current.set(joined);
    let live = true;
    let session: OT.Session | undefined;
    let publisher: OT.Publisher | undefined;
    let microphoneOn = true;
    let cameraOn = true;
    const doctorStreams = new Set<string>();
    const send = (event: VideoEvent) => {
      if (live) listener(event);
    };
    const failedIn = (source: ErrorSource) => (error: OT.OTError | undefined) => {
      if (error) send(errorEventOf(error, request, source));
    };
    const publisherError = (code: string) =>
      send({ type: 'error', code, message: '', source: 'publisher' });

    load().then(
      (sdk) => {
        if (!live) return;
        const started = sdk.initSession(request.apiKey, request.sessionId);
        session = started;
        started.on('sessionConnected', () => send({ type: 'connected' }));
        started.on('streamCreated', (event) => {
          doctorStreams.add(event.stream.streamId);
          // Watching for the doctor needs no picture of the doctor.
          if (request.publish) {
            const subscriber = started.subscribe(
              event.stream,
              joined.doctorBox,
              { ...WIDGET, style: { nameDisplayMode: 'off' } },
              failedIn('subscriber'),
            );
            // The doctor's media stopped arriving, and the SDK tries to get it back. Its
            // `destroyed` is not mapped: it also comes when the stream or the session goes,
            // which have their own events (docs/native-host.md says what that leaves out).
            subscriber.on('disconnected', () => send({ type: 'doctorInterrupted' }));
            subscriber.on('connected', () => send({ type: 'doctorResumed' }));
          }
          // The name the doctor's side published its stream under (the rules drop an empty one).
          send({ type: 'doctorJoined', name: event.stream.name });
        });
        started.on('streamDestroyed', (event) => {
          if (!doctorStreams.delete(event.stream.streamId) || doctorStreams.size > 0) return;
          send({ type: 'doctorLeft', reason: streamGoneReason(event.reason) });
        });
        started.on('sessionReconnecting', () => send({ type: 'reconnecting' }));
        started.on('sessionReconnected', () => send({ type: 'reconnected' }));
        started.on('sessionDisconnected', (event) =>
          send({ type: 'disconnected', reason: disconnectReason(event.reason) }),
        );
        if (request.publish) {
          const own = sdk.initPublisher(
            joined.ownBox,
            {
              ...WIDGET,
              publishAudio: microphoneOn,
              publishVideo: cameraOn,
              mirror: true,
              style: { nameDisplayMode: 'off', archiveStatusDisplayMode: 'off' },
            },
            failedIn('publisher'),
          );
          publisher = own;
          // The browser's prompt refused now, or the permission taken away mid-call.
          own.on('accessDenied', () => publisherError(ACCESS_DENIED));
          // A camera or microphone unplugged, or taken by another app: not sent any more.
          own.on('mediaStopped', () => publisherError(MEDIA_ENDED));
          // The stream taken down by the media or a moderator. Other reasons (the session
          // disconnecting, the network) reach us as the session's own events.
          own.on('streamDestroyed', (event) => {
            if (ownStreamLost(event.reason)) publisherError(STREAM_DESTROYED);
          });
        }
        started.connect(request.token, (error) => {
          if (error) {
            failedIn('session')(error);
            return;
          }
          if (live && publisher !== undefined) started.publish(publisher, failedIn('publisher'));
        });
        // Not mapped: the SDK's global `exception` events (OT.on('exception')) are not tied to
        // a session; the failures of this join that they repeat reach the callbacks above.
      },
      (error: unknown) =>
        send({
          type: 'error',
          code: SDK_NOT_LOADED,
          message: error instanceof Error ? error.message : '',
        }),
    );

    return {
      leave() {
        if (!live) return;
        live = false;
        session?.off();
        publisher?.off();
        publisher?.destroy();
        Promise.resolve(session?.disconnect()).catch(() => undefined);
        if (current.get() === joined) current.set(undefined);
      },
      setMicrophone(on) {
        microphoneOn = on;
        if (live) publisher?.publishAudio(on);
      },
      setCamera(on) {
        cameraOn = on;
        if (live) publisher?.publishVideo(on);
      },
      switchCamera() {
        // One camera only: the SDK refuses, and the picture stays as it is.
        if (live) publisher?.cycleVideo().catch(() => undefined);
      },
    };
  }

  // The same elements at every draw, each following the join itself: a call screen drawn ahead
  // is then as it was drawn when its call shows it.
  const videos = {
    doctorVideo: <JoinedVideo current={current} box="doctorBox" testID="doctor-video" />,
    ownPreview: <JoinedVideo current={current} box="ownBox" testID="own-video" />,
  };
  const Stage: CallStage = ({ style, children }) => <View style={style}>{children(videos)}</View>;

  return { join, Stage };
}

/** The join's element for a slot, while the join is one that is seen. */
function JoinedVideo(props: {
  current: Store<Joined | undefined>;
  box: 'doctorBox' | 'ownBox';
  testID: string;
}): ReactNode {
  const joined = useSyncExternalStore(props.current.subscribe, props.current.get);
  if (joined?.request.publish !== true) return null;
  return <VideoSlot box={joined[props.box]} testID={props.testID} />;
}

/** Puts the SDK's element of this join where the call screen draws the slot. */
function VideoSlot({ box, testID }: { box: HTMLDivElement; testID: string }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const parent = host.current;
    if (parent === null) return;
    parent.appendChild(box);
    return () => {
      if (box.parentNode === parent) parent.removeChild(box);
    };
  }, [box]);
  return <div ref={host} data-testid={testID} style={{ width: '100%', height: '100%' }} />;
}
