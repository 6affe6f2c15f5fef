/**
 * The video platform on phones, over the platform's React Native SDK. The SDK is made of
 * components (a session with a publisher and a subscriber inside it), so `join` only records
 * what to join; the `Stage`, mounted for the whole run, mounts the SDK's session for it and
 * unmounts it on `leave`, which disconnects. The SDK's events go to the join's listener.
 */
import {
  OTPublisher,
  OTSession,
  type OTSessionEventHandlers,
  OTSubscriber,
} from 'opentok-react-native';
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, TurboModuleRegistry, type ViewStyle } from 'react-native';

import type {
  JoinRequest,
  StreamGoneReason,
  VideoConnection,
  VideoEvent,
  VideoListener,
  VideoPlatform,
} from './videoPlatform';

/** The SDK's own native module; only its session-disconnected event is read here. */
const SDK_MODULE = 'OpentokReactNative';

interface DisconnectEvents {
  onSessionDisconnected?: (handler: (event: { sessionId?: string }) => void) => {
    remove(): void;
  };
}

/** Where the call screen places the two videos. */
export interface StageSlots {
  doctorVideo: ReactNode;
  ownPreview: ReactNode;
}

export interface StageProps {
  style?: StyleProp<ViewStyle>;
  /** Draws what shows above the app, given the video slots (empty while nothing is joined). */
  children: (slots: StageSlots) => ReactNode;
}

export interface OpenTokPlatform extends VideoPlatform {
  Stage: (props: StageProps) => ReactNode;
}

interface Joined {
  id: number;
  request: JoinRequest;
  listener: VideoListener;
  microphoneOn: boolean;
  cameraOn: boolean;
  cameraPosition: 'front' | 'back';
}

const EMPTY: StageSlots = { doctorVideo: null, ownPreview: null };

function streamGoneReason(event: unknown): StreamGoneReason {
  const reason = (event as { reason?: unknown } | null)?.reason;
  if (reason === 'networkDisconnected') return 'networkDisconnected';
  if (reason === undefined || reason === 'clientDisconnected') return 'clientDisconnected';
  return 'other';
}

function errorEvent(event: unknown, fallbackCode: string): VideoEvent {
  const { code, message } = (event ?? {}) as { code?: unknown; message?: unknown };
  return {
    type: 'error',
    code: code === undefined || code === null ? fallbackCode : String(code),
    message: typeof message === 'string' ? message : '',
  };
}

function connectionIdOf(event: unknown): string | undefined {
  const e = event as { connectionId?: unknown; connection?: { connectionId?: unknown } } | null;
  const id = e?.connection?.connectionId ?? e?.connectionId;
  return typeof id === 'string' ? id : undefined;
}

export function createOpenTokPlatform(): OpenTokPlatform {
  let current: Joined | undefined;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const update = (joined: Joined, change: Partial<Joined>) => {
    if (current !== joined) return;
    current = { ...joined, ...change };
    notify();
  };

  function join(request: JoinRequest, listener: VideoListener): VideoConnection {
    const joined: Joined = {
      id: nextId++,
      request,
      listener,
      microphoneOn: true,
      cameraOn: true,
      cameraPosition: 'front',
    };
    current = joined;
    notify();
    const live = () => current?.id === joined.id;
    return {
      leave() {
        if (!live()) return;
        current = undefined;
        notify();
      },
      setMicrophone(on) {
        if (live() && current !== undefined) update(current, { microphoneOn: on });
      },
      setCamera(on) {
        if (live() && current !== undefined) update(current, { cameraOn: on });
      },
      switchCamera() {
        if (!live() || current === undefined) return;
        update(current, { cameraPosition: current.cameraPosition === 'front' ? 'back' : 'front' });
      },
    };
  }

  /** The SDK's session for one join; its events reach the listener only while it is joined. */
  function Session({ joined, style, children }: { joined: Joined } & StageProps) {
    const { request } = joined;
    const { id, listener } = joined;
    const send = useMemo(
      () => (event: VideoEvent) => {
        if (current?.id === id) listener(event);
      },
      [id, listener],
    );
    // Whether this session has connected: a disconnect before that belongs to an earlier
    // session of the same id (a watch joins the session the call has just left).
    const session = useMemo(() => ({ connected: false, id }), [id]);
    useEffect(() => {
      // The SDK's session component does not pass this event on; its native module does. Our
      // own leave unmounts first, so what arrives here is a connection lost.
      const sdk = TurboModuleRegistry.get(SDK_MODULE) as DisconnectEvents | null;
      const subscription = sdk?.onSessionDisconnected?.((gone) => {
        if (gone.sessionId !== undefined && gone.sessionId !== request.sessionId) return;
        if (!session.connected) return;
        send({ type: 'disconnected', reason: 'networkDisconnected' });
      });
      return () => subscription?.remove();
    }, [send, session, request.sessionId]);
    const handlers = useMemo(() => {
      let ownConnection: string | undefined;
      const doctorStreams = new Set<string>();
      const eventHandlers: OTSessionEventHandlers = {
        sessionConnected: (event) => {
          ownConnection = connectionIdOf(event);
          session.connected = true;
          send({ type: 'connected' });
        },
        streamCreated: (stream) => {
          if (ownConnection !== undefined && connectionIdOf(stream) === ownConnection) return;
          doctorStreams.add(stream.streamId);
          send({ type: 'doctorJoined' });
        },
        streamDestroyed: (stream) => {
          if (!doctorStreams.delete(stream.streamId) || doctorStreams.size > 0) return;
          send({ type: 'doctorLeft', reason: streamGoneReason(stream) });
        },
        sessionReconnecting: () => send({ type: 'reconnecting' }),
        sessionReconnected: () => send({ type: 'reconnected' }),
        error: (event) => send(errorEvent(event, 'error')),
        otrnError: (event) => send(errorEvent(event, 'otrnError')),
      };
      return eventHandlers;
    }, [send, session]);
    const slots: StageSlots = {
      doctorVideo: <OTSubscriber style={styles.fill} containerStyle={styles.fill} />,
      ownPreview: request.publish ? (
        <OTPublisher
          style={styles.fill}
          properties={{
            publishAudio: joined.microphoneOn,
            publishVideo: joined.cameraOn,
            cameraPosition: joined.cameraPosition,
          }}
        />
      ) : null,
    };
    // Watching for the doctor draws nothing: the session runs without a subscriber.
    const drawn = request.publish ? children(slots) : children(EMPTY);
    return (
      <OTSession
        apiKey={request.apiKey}
        sessionId={request.sessionId}
        token={request.token}
        eventHandlers={handlers}
        style={style ?? styles.fill}
      >
        {drawn === null || drawn === undefined || drawn === false ? null : <>{drawn}</>}
      </OTSession>
    );
  }

  function Stage({ style, children }: StageProps): ReactNode {
    const joined = useSyncExternalStore(subscribe, () => current);
    if (joined === undefined) return children(EMPTY);
    // A new join is a new session component: the SDK reads its credentials once, when mounted.
    return (
      <Session key={joined.id} joined={joined} style={style}>
        {children}
      </Session>
    );
  }

  return { join, Stage };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
