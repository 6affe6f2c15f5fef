/**
 * The video platform on phones, over the platform's React Native SDK. The SDK is made of
 * components (a session with a publisher and a subscriber inside it), so `join` only records
 * what to join; the `Stage`, mounted for the whole run, mounts the SDK's session for it and
 * unmounts it on `leave`, which disconnects. The SDK's events go to the join's listener.
 *
 * What the SDK's native side does, and how this file lives with it:
 * - It keeps one native session per session id, and its session component connects while it is
 *   first drawn and disconnects by id when it unmounts. A join of an id whose earlier native
 *   session is still ending is therefore held back until that session has sent its
 *   "disconnected" (or `CLOSE_LIMIT_MS` has passed), so no disconnect of the old one reaches the
 *   new one.
 * - Its session errors and "disconnected" carry no session id the session component accepts, so
 *   they are read from the native module here, for the one session mounted.
 * - A stream that goes carries no reason: it is reported as 'unknown'.
 */
import {
  OTPublisher,
  OTSession,
  type OTSessionEventHandlers,
  type OTSessionProps,
  OTSubscriber,
} from 'opentok-react-native';
import { Component, type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, TurboModuleRegistry, type ViewStyle } from 'react-native';

import { createStore } from '../../utilities/store';
import { SESSION_OPTIONS } from './opentokSessionOptions';
import type {
  JoinRequest,
  VideoConnection,
  VideoEvent,
  VideoListener,
  VideoPlatform,
} from './videoPlatform';

/** The SDK's own native module; its session errors and ends are read from it directly. */
const SDK_MODULE = 'OpentokReactNative';

/** How long a new join of an id waits at most for the earlier native session of it to end. */
export const CLOSE_LIMIT_MS = 4_000;

type Subscription = { remove(): void };
interface ModuleEvents {
  disconnect?: (sessionId: string) => Promise<void>;
  onSessionDisconnected?: (handler: (event: { sessionId?: unknown }) => void) => Subscription;
  onSessionError?: (
    handler: (event: { code?: unknown; message?: unknown }) => void,
  ) => Subscription;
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

/** The native session of the join mounted now. */
interface Mounted {
  joinId: number;
  sessionId: string;
  /** It sent its "disconnected": the native map no longer holds it. */
  ended: boolean;
}

const EMPTY: StageSlots = { doctorVideo: null, ownPreview: null };

type SessionProps = OTSessionProps & { native: Mounted };
const SdkSession = OTSession as unknown as new (props: SessionProps) => Component<SessionProps> & {
  disconnectSession(sessionId: string): void;
};

/**
 * The SDK's session component, but its disconnect on unmount is skipped once the native session
 * has ended by itself, and a refusal of it is caught: iOS rejects a disconnect of an id it no
 * longer holds, and the SDK leaves that rejection unhandled.
 */
class OwnedSession extends SdkSession {
  override disconnectSession(sessionId: string): void {
    if (this.props.native.ended) return;
    const sdk = TurboModuleRegistry.get(SDK_MODULE) as ModuleEvents | null;
    sdk?.disconnect?.(sessionId).catch(() => {});
  }
}

function errorEvent(event: unknown, source: 'session' | 'publisher' | 'subscriber'): VideoEvent {
  const { code, message } = (event ?? {}) as { code?: unknown; message?: unknown };
  return {
    type: 'error',
    // iOS numbers its codes, Android names them.
    code: code === undefined || code === null ? 'unknown' : String(code),
    message: typeof message === 'string' ? message : '',
    source,
  };
}

function connectionIdOf(event: unknown): string | undefined {
  const e = event as { connectionId?: unknown; connection?: { connectionId?: unknown } } | null;
  const id = e?.connection?.connectionId ?? e?.connectionId;
  return typeof id === 'string' ? id : undefined;
}

/** Runs `task` after `ms`; returns what cancels it. */
type After = (ms: number, task: () => void) => () => void;

const realAfter: After = (ms, task) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

export function createOpenTokPlatform(options: { after?: After } = {}): OpenTokPlatform {
  const after = options.after ?? realAfter;
  let current: Joined | undefined;
  let mounted: Mounted | undefined;
  /** Session ids whose native session is still ending, with what stops the wait for it. */
  const closing = new Map<string, () => void>();
  let nextId = 1;
  const stage = createStore<{ joined: Joined | undefined }>({ joined: undefined });
  let moduleEvents: Subscription[] | undefined;

  /** What the Stage draws: the current join, once its id is free natively. */
  const notify = () => {
    const drawable =
      current !== undefined && !closing.has(current.request.sessionId) ? current : undefined;
    const shown = stage.get();
    stage.set(shown.joined === drawable ? shown : { joined: drawable });
  };
  const subscribe = (listener: () => void) => {
    const stop = stage.subscribe(listener);
    listenToModule();
    return stop;
  };

  const sendToMounted = (event: VideoEvent) => {
    if (current !== undefined && mounted?.joinId === current.id) current.listener(event);
  };

  /** The module's own events: one native session at a time is ours, the mounted one. */
  function listenToModule() {
    if (moduleEvents !== undefined) return;
    const sdk = TurboModuleRegistry.get(SDK_MODULE) as ModuleEvents | null;
    if (sdk === null) return;
    moduleEvents = [
      sdk.onSessionDisconnected?.((gone) => {
        const sessionId = gone?.sessionId;
        if (typeof sessionId !== 'string') return;
        const stopWaiting = closing.get(sessionId);
        if (stopWaiting !== undefined) {
          // The earlier session of this id has ended: the one waiting may connect.
          stopWaiting();
          closing.delete(sessionId);
          notify();
          return;
        }
        if (mounted?.sessionId !== sessionId || mounted.ended) return;
        mounted.ended = true;
        // Our own leave unmounts first, so what arrives here is a connection lost.
        sendToMounted({ type: 'disconnected', reason: 'networkDisconnected' });
      }),
      sdk.onSessionError?.((error) => {
        if (mounted === undefined || mounted.ended) return;
        sendToMounted(errorEvent(error, 'session'));
      }),
    ].filter((subscription) => subscription !== undefined);
  }

  /** The join's native session is to end: a join of the same id waits until it has. */
  function release(joined: Joined) {
    const native = mounted;
    if (native?.joinId !== joined.id) return;
    mounted = undefined;
    if (native.ended || closing.has(native.sessionId)) return;
    const stop = after(CLOSE_LIMIT_MS, () => {
      if (closing.get(native.sessionId) !== stop) return;
      closing.delete(native.sessionId);
      notify();
    });
    closing.set(native.sessionId, stop);
  }

  const update = (joined: Joined, change: Partial<Joined>) => {
    if (current !== joined) return;
    current = { ...joined, ...change };
    notify();
  };

  function join(request: JoinRequest, listener: VideoListener): VideoConnection {
    listenToModule();
    if (current !== undefined) release(current);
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
        if (!live() || current === undefined) return;
        release(current);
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
    const { request, id, listener } = joined;
    // The SDK's session component creates the native session as it is first drawn.
    const [native] = useState<Mounted>(() => ({
      joinId: id,
      sessionId: request.sessionId,
      ended: false,
    }));
    if (mounted?.joinId !== id && current?.id === id) mounted = native;
    const send = useMemo(
      () => (event: VideoEvent) => {
        if (current?.id === id) listener(event);
      },
      [id, listener],
    );
    const handlers = useMemo(() => {
      let ownConnection: string | undefined;
      const doctorStreams = new Set<string>();
      const eventHandlers: OTSessionEventHandlers = {
        sessionConnected: (event) => {
          ownConnection = connectionIdOf(event);
          send({ type: 'connected' });
        },
        streamCreated: (stream) => {
          if (ownConnection !== undefined && connectionIdOf(stream) === ownConnection) return;
          doctorStreams.add(stream.streamId);
          const { name } = stream as { name?: unknown };
          send({ type: 'doctorJoined', name: typeof name === 'string' ? name : undefined });
        },
        streamDestroyed: (stream) => {
          if (!doctorStreams.delete(stream.streamId) || doctorStreams.size > 0) return;
          // Neither platform says why a stream went.
          send({ type: 'doctorLeft', reason: 'unknown' });
        },
        // iOS only: the Android module never registers for these.
        sessionReconnecting: () => send({ type: 'reconnecting' }),
        sessionReconnected: () => send({ type: 'reconnected' }),
      };
      return eventHandlers;
    }, [send]);
    const publisherHandlers = useMemo(
      () => ({ error: (event: unknown) => send(errorEvent(event, 'publisher')) }),
      [send],
    );
    const subscriberHandlers = useMemo(
      () => ({
        error: (event: unknown) =>
          send(errorEvent((event as { error?: unknown } | null)?.error, 'subscriber')),
        // The doctor's stream stopped arriving (either side's network); it may come back.
        disconnected: () => send({ type: 'doctorInterrupted' }),
      }),
      [send],
    );
    const slots: StageSlots = {
      doctorVideo: (
        <OTSubscriber
          style={styles.fill}
          containerStyle={styles.fill}
          eventHandlers={subscriberHandlers}
        />
      ),
      ownPreview: request.publish ? (
        <OTPublisher
          style={styles.fill}
          eventHandlers={publisherHandlers}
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
      <OwnedSession
        native={native}
        apiKey={request.apiKey}
        sessionId={request.sessionId}
        token={request.token}
        options={SESSION_OPTIONS}
        eventHandlers={handlers}
        style={style ?? styles.fill}
      >
        {drawn === null || drawn === undefined || drawn === false ? null : <>{drawn}</>}
      </OwnedSession>
    );
  }

  function Stage({ style, children }: StageProps): ReactNode {
    const { joined } = useSyncExternalStore(subscribe, stage.get);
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
