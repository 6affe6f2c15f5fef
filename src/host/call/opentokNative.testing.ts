/**
 * A fake of the video SDK's native module (`OpentokReactNative`), the only part of the SDK that
 * tests replace: the SDK's own JavaScript and components run over it. It sends what the SDK's
 * Android and iOS code sends (opentokNative.test.ts holds it to those sources):
 *
 * - sessions are kept by session id, as the native module keeps them: `initSession` puts one
 *   under its id (replacing whatever held it), and `connect`, `disconnect` and `publish` act on
 *   whatever session holds that id now;
 * - a session that ends (its own `disconnect`, or a lost connection) sends
 *   `onSessionDisconnected` and then removes the id from the map, whichever session holds it;
 * - `onSessionError` carries only `code` and `message` (iOS numbers the code, Android names it);
 * - a stream that goes carries the stream's fields and no reason;
 * - on Android no reconnection event is ever sent: the module never registers for them.
 */
type Handler = (event: unknown) => void;

/** The module's events, as its spec (NativeOpentok.ts) declares them. */
export const NATIVE_EVENTS = [
  'onArchiveStarted',
  'onArchiveStopped',
  'onConnectionCreated',
  'onConnectionDestroyed',
  'onMuteForced',
  'onSessionConnected',
  'onSessionDisconnected',
  'onSessionReconnecting',
  'onSessionReconnected',
  'onStreamCreated',
  'onStreamDestroyed',
  'onStreamPropertyChanged',
  'onSignalReceived',
  'onSessionError',
] as const;
export type NativeEventName = (typeof NATIVE_EVENTS)[number];

/** The keys each of the native payload builders puts (EventUtils on both platforms). */
export const PAYLOAD_KEYS = {
  connection: ['connectionId', 'creationTime', 'data'],
  stream: [
    'connection',
    'connectionId',
    'creationTime',
    'hasAudio',
    'hasVideo',
    'height',
    'name',
    'sessionId',
    'streamId',
    'videoType',
    'width',
  ],
  session: ['connection', 'sessionId'],
  error: ['code', 'message'],
} as const;
export type PayloadShape = keyof typeof PAYLOAD_KEYS;

/** Which builder makes each module event's payload, per platform; absent: never sent. */
export const EVENT_PAYLOADS: Record<
  'android' | 'ios',
  Partial<Record<NativeEventName, PayloadShape>>
> = {
  android: {
    onSessionConnected: 'session',
    onSessionDisconnected: 'session',
    onStreamCreated: 'stream',
    onStreamDestroyed: 'stream',
    onSessionError: 'error',
  },
  ios: {
    onSessionConnected: 'session',
    onSessionDisconnected: 'session',
    onStreamCreated: 'stream',
    onStreamDestroyed: 'stream',
    onSessionError: 'error',
    onSessionReconnecting: 'session',
    onSessionReconnected: 'session',
  },
};

/** The keys of the native views' events that the call reads (OTRNPublisher, OTRNSubscriber). */
export const VIEW_EVENT_KEYS = {
  publisherError: PAYLOAD_KEYS.error,
  subscriberError: ['error', 'stream'],
  subscriberDisconnected: ['stream'],
} as const;

export type NativePlatformName = 'android' | 'ios';

interface NativeSession {
  sessionId: string;
  apiKey: string;
  options: unknown;
  state: 'initialized' | 'connecting' | 'connected' | 'disconnecting' | 'gone';
  connectionId: string | undefined;
}

export interface FakeStream {
  streamId: string;
  connectionId: string;
  /** The name its publisher gave it; the native side sends '' for none. */
  name?: string;
}

const CREATED = '2026-01-01 09:00:00';

export class FakeOpentokModule {
  /** Every call into the module, by method, with its arguments. */
  readonly calls: [string, unknown[]][] = [];
  /** The native sessions by id, as the module's map holds them. */
  readonly sessions = new Map<string, NativeSession>();
  /** The platform whose native code this fake plays. */
  platform: NativePlatformName = 'ios';
  private readonly handlers = new Map<NativeEventName, Set<Handler>>();
  private nextConnection = 1;
  [key: string]: unknown;

  constructor() {
    for (const name of NATIVE_EVENTS) {
      this.handlers.set(name, new Set());
      this[name] = (handler: Handler) => {
        this.handlers.get(name)?.add(handler);
        return { remove: () => this.handlers.get(name)?.delete(handler) };
      };
    }
    const record =
      (method: string) =>
      (...args: unknown[]) => {
        this.calls.push([method, args]);
      };
    for (const method of [
      'publish',
      'unpublish',
      'removeSubscriber',
      'sendSignal',
      'getSubscriberRtcStatsReport',
      'getPublisherRtcStatsReport',
    ]) {
      this[method] = record(method);
    }
    this.setEncryptionSecret = (...args: unknown[]) => {
      this.calls.push(['setEncryptionSecret', args]);
      return Promise.resolve();
    };
  }

  initSession = (apiKey: string, sessionId: string, options: unknown): void => {
    this.calls.push(['initSession', [apiKey, sessionId, options]]);
    this.sessions.set(sessionId, {
      sessionId,
      apiKey,
      options,
      state: 'initialized',
      connectionId: undefined,
    });
  };

  connect = (sessionId: string, token: string): Promise<void> => {
    this.calls.push(['connect', [sessionId, token]]);
    const session = this.sessions.get(sessionId);
    if (session === undefined) {
      return Promise.reject(
        new Error('Error connecting to session. Could not find native session instance'),
      );
    }
    session.state = 'connecting';
    return Promise.resolve();
  };

  /** Acts on the session that holds the id now; it ends later, in `finishDisconnects`. */
  disconnect = (sessionId: string): Promise<void> => {
    this.calls.push(['disconnect', [sessionId]]);
    const session = this.sessions.get(sessionId);
    if (session === undefined) {
      // Android leaves the promise unsettled; iOS rejects it.
      return this.platform === 'ios'
        ? Promise.reject(new Error('Error disconnecting from session.'))
        : new Promise<void>(() => {});
    }
    session.state = 'disconnecting';
    return Promise.resolve();
  };

  // ---- what the platform's servers and the network do ----

  /** The session under `sessionId` connects. */
  sessionConnects(sessionId: string): string {
    const session = this.live(sessionId, 'connecting');
    session.state = 'connected';
    session.connectionId = `connection-${this.nextConnection++}`;
    this.send('onSessionConnected', this.sessionPayload(session));
    return session.connectionId;
  }

  /** Every session that was told to disconnect ends: its event, then its id leaves the map. */
  finishDisconnects(): void {
    for (const session of this.ending()) this.end(session);
  }

  /** The connection of the session under `sessionId` is lost for good. */
  connectionLost(sessionId: string): void {
    this.end(this.live(sessionId));
  }

  /** A session error: no session id, as on both platforms. */
  sessionError(code: { android: string; ios: number }, message: string): void {
    this.send('onSessionError', {
      code: this.platform === 'ios' ? code.ios : code.android,
      message,
    });
  }

  reconnecting(sessionId: string): void {
    if (this.platform === 'android') return;
    this.send('onSessionReconnecting', this.sessionPayload(this.live(sessionId)));
  }

  reconnected(sessionId: string): void {
    if (this.platform === 'android') return;
    this.send('onSessionReconnected', this.sessionPayload(this.live(sessionId)));
  }

  /** Another connection of the session publishes a stream. */
  streamCreated(sessionId: string, stream: FakeStream): void {
    this.send('onStreamCreated', this.streamPayload(this.live(sessionId), stream));
  }

  streamDestroyed(sessionId: string, stream: FakeStream): void {
    this.send('onStreamDestroyed', this.streamPayload(this.live(sessionId), stream));
  }

  // ---- the native views' events, as their `nativeEvent` ----

  publisherError(code: { android: string; ios: number }, message: string): object {
    // The iOS view sends its code as a text.
    return { code: this.platform === 'ios' ? String(code.ios) : code.android, message };
  }

  subscriberError(
    sessionId: string,
    stream: FakeStream,
    code: { android: string; ios: number },
  ): object {
    return {
      stream: this.streamPayload(this.live(sessionId), stream),
      error: { code: this.platform === 'ios' ? String(code.ios) : code.android, message: '' },
    };
  }

  subscriberDisconnected(sessionId: string, stream: FakeStream): object {
    return { stream: this.streamPayload(this.live(sessionId), stream) };
  }

  // ---- for tests ----

  methods(): string[] {
    return this.calls.map(([method]) => method);
  }

  /** Forgets the calls; with `all`, also the sessions, the listeners and the platform. */
  reset(all = false): void {
    this.calls.length = 0;
    if (!all) return;
    this.sessions.clear();
    this.platform = 'ios';
    for (const set of this.handlers.values()) set.clear();
  }

  listenerCount(name: NativeEventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }

  private ending(): NativeSession[] {
    return [...this.sessions.values()].filter((session) => session.state === 'disconnecting');
  }

  private end(session: NativeSession): void {
    session.state = 'gone';
    this.send('onSessionDisconnected', this.sessionPayload(session));
    // As the native module does: by id, whichever session holds it now.
    this.sessions.delete(session.sessionId);
  }

  private live(sessionId: string, state?: NativeSession['state']): NativeSession {
    const session = this.sessions.get(sessionId);
    if (session === undefined) throw new Error(`No native session ${sessionId}`);
    if (state !== undefined && session.state !== state) {
      throw new Error(`Native session ${sessionId} is ${session.state}, not ${state}`);
    }
    return session;
  }

  private send(name: NativeEventName, payload: object): void {
    const shape = EVENT_PAYLOADS[this.platform][name];
    if (shape === undefined) throw new Error(`${this.platform} never sends ${name}`);
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  private connectionPayload(connectionId: string): object {
    return { connectionId, creationTime: CREATED, data: '' };
  }

  private sessionPayload(session: NativeSession): object {
    return session.connectionId === undefined
      ? { sessionId: session.sessionId }
      : { sessionId: session.sessionId, connection: this.connectionPayload(session.connectionId) };
  }

  private streamPayload(session: NativeSession, stream: FakeStream): object {
    return {
      streamId: stream.streamId,
      height: 480,
      width: 640,
      creationTime: CREATED,
      connectionId: stream.connectionId,
      sessionId: session.sessionId,
      connection: this.connectionPayload(stream.connectionId),
      name: stream.name ?? '',
      hasAudio: true,
      hasVideo: true,
      videoType: 'camera',
    };
  }
}

export const fakeOpentok = new FakeOpentokModule();
