/**
 * The video platform in the browser, over the platform's web SDK. A join starts the SDK's
 * session (and its publisher when the patient is seen); the SDK draws its videos into two
 * elements of this join, which the Stage puts where the call screen's slots are. After `leave`
 * no event reaches the join's listener. Web only.
 */
import type OT from '@opentok/client';
import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CallStage } from '../src/host/call/CallOverlay';
import type {
  DisconnectReason,
  JoinRequest,
  StreamGoneReason,
  VideoConnection,
  VideoEvent,
  VideoListener,
  VideoPlatform,
} from '../src/host/call/videoPlatform';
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

export function streamGoneReason(reason: string): StreamGoneReason {
  if (reason === 'clientDisconnected') return 'clientDisconnected';
  if (reason === 'networkDisconnected') return 'networkDisconnected';
  return 'other';
}

export function disconnectReason(reason: string): DisconnectReason {
  if (reason === 'networkDisconnected') return 'networkDisconnected';
  if (reason === 'clientDisconnected') return 'left';
  return 'other';
}

/** The SDK's error as an event; its message loses the token, should the SDK repeat it. */
export function errorEventOf(error: OT.OTError, token: string): VideoEvent {
  const message = typeof error.message === 'string' ? error.message : '';
  return {
    type: 'error',
    code: typeof error.name === 'string' && error.name !== '' ? error.name : 'OT_ERROR',
    message: token === '' ? message : message.split(token).join('…'),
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
  let current: Joined | undefined;
  const watchers = new Set<() => void>();
  const notify = () => {
    for (const watcher of [...watchers]) watcher();
  };
  const subscribe = (watcher: () => void) => {
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  };

  function join(request: JoinRequest, listener: VideoListener): VideoConnection {
    const joined: Joined = { request, doctorBox: videoBox(), ownBox: videoBox() };
    current = joined;
    notify();
    let live = true;
    let session: OT.Session | undefined;
    let publisher: OT.Publisher | undefined;
    let microphoneOn = true;
    let cameraOn = true;
    const doctorStreams = new Set<string>();
    const send = (event: VideoEvent) => {
      if (live) listener(event);
    };
    const failed = (error: OT.OTError | undefined) => {
      if (error) send(errorEventOf(error, request.token));
    };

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
            started.subscribe(
              event.stream,
              joined.doctorBox,
              { ...WIDGET, style: { nameDisplayMode: 'off' } },
              failed,
            );
          }
          send({ type: 'doctorJoined' });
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
          publisher = sdk.initPublisher(
            joined.ownBox,
            {
              ...WIDGET,
              publishAudio: microphoneOn,
              publishVideo: cameraOn,
              mirror: true,
              style: { nameDisplayMode: 'off', archiveStatusDisplayMode: 'off' },
            },
            failed,
          );
          // The browser's prompt refused now, or the camera taken away mid-call.
          publisher.on('accessDenied', () =>
            send({ type: 'error', code: 'OT_USER_MEDIA_ACCESS_DENIED', message: '' }),
          );
        }
        started.connect(request.token, (error) => {
          if (error) {
            failed(error);
            return;
          }
          if (live && publisher !== undefined) started.publish(publisher, failed);
        });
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
        if (current === joined) {
          current = undefined;
          notify();
        }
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

  const Stage: CallStage = ({ style, children }) => {
    const joined = useSyncExternalStore(subscribe, () => current);
    const showing = joined?.request.publish === true ? joined : undefined;
    return (
      <View style={style}>
        {children({
          doctorVideo: showing && <VideoSlot box={showing.doctorBox} testID="doctor-video" />,
          ownPreview: showing && <VideoSlot box={showing.ownBox} testID="own-video" />,
        })}
      </View>
    );
  };

  return { join, Stage };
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
