/**
 * A fake of the video SDK's native module (`OpentokReactNative`), the only part of the SDK that
 * tests replace: the SDK's own JavaScript runs over it. Records the calls into native code and
 * plays the native events.
 */
type Handler = (event: unknown) => void;

const EVENTS = [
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
export type NativeEventName = (typeof EVENTS)[number];

export class FakeOpentokModule {
  /** Every call into the module, by method, with its arguments. */
  readonly calls: [string, unknown[]][] = [];
  private readonly handlers = new Map<NativeEventName, Set<Handler>>();
  [key: string]: unknown;

  constructor() {
    for (const name of EVENTS) {
      this.handlers.set(name, new Set());
      this[name] = (handler: Handler) => {
        this.handlers.get(name)?.add(handler);
        return { remove: () => this.handlers.get(name)?.delete(handler) };
      };
    }
    const record =
      (method: string, result?: unknown) =>
      (...args: unknown[]) => {
        this.calls.push([method, args]);
        return result;
      };
    for (const method of [
      'initSession',
      'publish',
      'unpublish',
      'removeSubscriber',
      'sendSignal',
      'getSubscriberRtcStatsReport',
      'getPublisherRtcStatsReport',
    ]) {
      this[method] = record(method);
    }
    for (const method of ['connect', 'disconnect', 'setEncryptionSecret']) {
      this[method] = (...args: unknown[]) => {
        this.calls.push([method, args]);
        return Promise.resolve();
      };
    }
  }

  /** A native event, as the platform's native code sends it. */
  emit(name: NativeEventName, event: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(event);
  }

  methods(): string[] {
    return this.calls.map(([method]) => method);
  }

  reset(): void {
    this.calls.length = 0;
  }
}

export const fakeOpentok = new FakeOpentokModule();
