/**
 * Holds the fake of the video SDK's native module to the installed SDK's own native sources:
 * an SDK upgrade that renames an event or changes a payload breaks this test, not a phone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  EVENT_PAYLOADS,
  FakeOpentokModule,
  NATIVE_EVENTS,
  PAYLOAD_KEYS,
  type PayloadShape,
  VIEW_EVENT_KEYS,
} from './opentokNative.testing';
import { SESSION_OPTIONS as ANDROID_OPTIONS } from './opentokSessionOptions.android';

/**
 * Three levels up from this directory is the project root, so moving this file means changing the
 * path.
 */
const SDK = join(__dirname, '../../../node_modules/opentok-react-native');
/**
 * The sources below are read while the module loads, so a file the SDK has moved or dropped throws
 * here and none of the tests run.
 */
const read = (path: string) => readFileSync(join(SDK, path), 'utf8');

const ANDROID = 'android/src/main/java/com/opentokreactnative';
const androidUtils = read(`${ANDROID}/utils/EventUtils.java`);
const androidModule = read(`${ANDROID}/OpentokReactNativeModule.java`);
const androidSubscriber = read(`${ANDROID}/OTRNSubscriber.kt`);
const androidPublisher = read(`${ANDROID}/OTRNPublisher.kt`);
const iosUtils = read('ios/Utils/EventUtils.swift');
const iosModule = read('ios/OpentokReactNative.swift');
const iosSubscriber = read('ios/OTRNSubscriberComponentView.swift');
const iosPublisher = read('ios/OTRNPublisherComponentView.swift');
const spec = read('src/NativeOpentok.ts');
const sessionHelper = read('src/helpers/OTSessionHelper.js');

/** The body of the first function whose header matches, up to the next function. */
function body(source: string, header: RegExp, next: RegExp): string {
  // `search` gives -1 when nothing matches; throwing then keeps a renamed function from passing as
  // an empty body.
  const start = source.search(header);
  if (start < 0) throw new Error(`No ${header} in the SDK's source`);
  // Skipping one character matters when the header pattern itself starts with a newline, as the
  // Kotlin one does: `next` would otherwise match that same header at 0 and the body would be
  // empty.
  const rest = source.slice(start + 1);
  const end = rest.search(next);
  // The last function of a source has no successor, so its body runs to the end of the file.
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Dropping duplicates and sorting lets `toEqual` compare key lists as sets: a key put in two
 * branches of a builder counts once, and the order of the puts doesn't matter.
 */
const sorted = (keys: Iterable<string>) => [...new Set(keys)].sort();
/**
 * Returns capture group 1 of each match. The pattern needs its `g` flag, as `matchAll` throws
 * without it.
 */
const matches = (source: string, pattern: RegExp) =>
  [...source.matchAll(pattern)].map((match) => match[1] as string);

/** Android builders put keys with `putX("key", …)`. */
const javaKeys = (source: string) => sorted(matches(source, /\.put\w+\("(\w+)"/g));
/**
 * `\b` rather than a dot, so a bare `putString("code", …)` with no receiver counts as well as
 * `map.putString("code", …)`.
 */
const kotlinKeys = (source: string) => sorted(matches(source, /\bput\w+\("(\w+)"/g));
/** iOS builders set `info["key"] = …`, or write a dictionary literal `"key": …`. */
const swiftKeys = (source: string) =>
  sorted([...matches(source, /\w+\["(\w+)"\]\s*=/g), ...matches(source, /"(\w+)":/g)]);

/**
 * Asks for a type, a name and a bracket at the start of a line. A statement such as
 * `map.putString(` doesn't match, because the dot breaks the type, so the puts stay inside the
 * body.
 */
const JAVA_FUNCTION = /\n\s*(public|private)?\s*(static\s+)?[\w<>]+\s+\w+\(/;
const SWIFT_FUNCTION = /\n\s*(public |private |override |@objc )*(static )?func /;
const KOTLIN_FUNCTION = /\n\s*(override |public |private )*fun /;

/**
 * The `Record` type demands a builder name for each shape, so a shape added to `PAYLOAD_KEYS`
 * doesn't type-check until both platforms' tables name its builder.
 */
const ANDROID_BUILDERS: Record<PayloadShape, string> = {
  connection: 'prepareJSConnectionMap',
  stream: 'prepareJSStreamMap',
  session: 'prepareJSSessionMap',
  error: 'prepareJSErrorMap',
};
const IOS_BUILDERS: Record<PayloadShape, string> = {
  connection: 'prepareJSConnectionEventData',
  stream: 'prepareJSStreamEventData',
  session: 'prepareJSSessionEventData',
  error: 'prepareJSErrorEventData',
};

describe('the native-module fake against the SDK’s native sources', () => {
  it('declares the events of the module’s spec', () => {
    // Equality works both ways: an event the spec gains fails here just as one it loses.
    expect(sorted(NATIVE_EVENTS)).toEqual(sorted(matches(spec, /readonly (on\w+): EventEmitter/g)));
  });

  it.each(Object.keys(PAYLOAD_KEYS) as PayloadShape[])(
    'builds the %s payload with the keys both platforms put',
    (shape) => {
      // The return type in the header finds the builder's declaration, not a place that calls it.
      const android = javaKeys(
        body(androidUtils, new RegExp(`WritableMap ${ANDROID_BUILDERS[shape]}\\(`), JAVA_FUNCTION),
      );
      const ios = swiftKeys(
        body(iosUtils, new RegExp(`func ${IOS_BUILDERS[shape]}\\(`), SWIFT_FUNCTION),
      );
      expect(sorted(PAYLOAD_KEYS[shape])).toEqual(android);
      expect(sorted(PAYLOAD_KEYS[shape])).toEqual(ios);
    },
  );

  it('sends each module event on Android with the builder the module uses, and no other', () => {
    const emitted = new Map<string, PayloadShape | 'none'>();
    for (const handler of androidModule.split('@Override').slice(1)) {
      for (const name of matches(handler, /emit(On\w+)\(/g)) {
        // The first shape in table order whose builder the piece mentions wins; a piece that
        // mentions none gives 'none', which no table entry equals.
        const builder = (Object.keys(ANDROID_BUILDERS) as PayloadShape[]).find((shape) =>
          handler.includes(`EventUtils.${ANDROID_BUILDERS[shape]}(`),
        );
        // Turns the emitter's name back into the event's: `emitOnStreamCreated(` is captured as
        // `OnStreamCreated`, and 'o' plus `nStreamCreated` gives `onStreamCreated`.
        emitted.set(`o${name.slice(1)}`, builder ?? 'none');
      }
    }
    for (const [name, shape] of Object.entries(EVENT_PAYLOADS.android)) {
      // The name stands on both sides so that a failure shows which event differs.
      expect([name, emitted.get(name)]).toEqual([name, shape]);
    }
    // Reconnection events are emitted in code that never runs: no listener is registered.
    expect(androidModule).not.toContain('setReconnectionListener');
    // The fake's `send` throws for an event without an entry, and the expected list of the sending
    // test below is filtered by this same table, so these two entries must stay absent.
    expect(EVENT_PAYLOADS.android.onSessionReconnecting).toBeUndefined();
    expect(EVENT_PAYLOADS.android.onSessionReconnected).toBeUndefined();
  });

  it('sends each module event on iOS with the builder the module uses', () => {
    const emitted = new Map<string, PayloadShape | 'none'>();
    for (const handler of iosModule.split(/\n\s*public func /).slice(1)) {
      // Swift passes the event as an argument label, `emit(onStreamCreated: …)`, so the captured
      // name needs no rebuilding.
      for (const name of matches(handler, /emit\((on\w+):/g)) {
        const builder = (Object.keys(IOS_BUILDERS) as PayloadShape[]).find((shape) =>
          handler.includes(`EventUtils.${IOS_BUILDERS[shape]}(`),
        );
        emitted.set(name, builder ?? 'none');
      }
    }
    for (const [name, shape] of Object.entries(EVENT_PAYLOADS.ios)) {
      expect([name, emitted.get(name)]).toEqual([name, shape]);
    }
  });

  it('gives the views’ error and interruption events the keys their native code puts', () => {
    // The header starts at the newline before the line that holds `fun`, whatever modifiers stand
    // in front; `[^\n]*` keeps the match on that one line.
    const kotlin = (event: string) =>
      kotlinKeys(body(androidSubscriber, new RegExp(`\\n[^\\n]*fun ${event}\\(`), KOTLIN_FUNCTION));
    expect(kotlin('onError')).toEqual(sorted(VIEW_EVENT_KEYS.subscriberError));
    expect(kotlin('onDisconnected')).toEqual(sorted(VIEW_EVENT_KEYS.subscriberDisconnected));
    const swift = (header: RegExp) => swiftKeys(body(iosSubscriber, header, SWIFT_FUNCTION));
    // The search hits the argument label, not `func`, so the body starts partway through the
    // signature.
    expect(swift(/didFailWithError error: OTError/)).toEqual(
      sorted(VIEW_EVENT_KEYS.subscriberError),
    );
    expect(swift(/func subscriberDidDisconnect\(/)).toEqual(
      sorted(VIEW_EVENT_KEYS.subscriberDisconnected),
    );
    // A publisher error is the error builder's payload on both platforms.
    expect(body(androidPublisher, /fun onError\(publisher/, KOTLIN_FUNCTION)).toContain(
      'EventUtils.prepareJSErrorMap(',
    );
    expect(body(iosPublisher, /didFailWithError error: OTError/, SWIFT_FUNCTION)).toContain(
      'EventUtils.prepareJSErrorEventData(',
    );
    // This ties the publisher's keys to `PAYLOAD_KEYS.error`, which the builder test above
    // compares with both platforms' sources.
    expect(VIEW_EVENT_KEYS.publisherError).toEqual(PAYLOAD_KEYS.error);
  });
});

describe('what the fake sends', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: every payload has the keys of its builder, nested ones included, and nothing more',
    (platform) => {
      // A new instance instead of the shared `fakeOpentok`, so no listener, session or platform
      // carries over between the two runs.
      const fake = new FakeOpentokModule();
      fake.platform = platform;
      const sent: [string, Record<string, unknown>][] = [];
      for (const name of NATIVE_EVENTS) {
        (fake[name] as (handler: (event: unknown) => void) => void)((event) =>
          sent.push([name, event as Record<string, unknown>]),
        );
      }
      const stream = { streamId: 's', connectionId: 'c' };
      const code = { android: 'ConnectionFailed', ios: 1006 };
      // The order matters: `sessionConnects` throws unless `connect` has put the session in
      // 'connecting', and `connect` needs the session `initSession` stored. The state changes
      // before the promise settles, so nothing is awaited.
      fake.initSession('key', 'id', {});
      void fake.connect('id', 'token');
      fake.sessionConnects('id');
      fake.streamCreated('id', stream);
      // View payloads are returned, not sent to listeners. The subscriber ones look the session up
      // by id, so they must be built before `finishDisconnects` removes it.
      const views = {
        publisherError: fake.publisherError(code, 'message'),
        subscriberError: fake.subscriberError('id', stream, code),
        subscriberDisconnected: fake.subscriberDisconnected('id', stream),
      };
      // On Android this call and the next return without sending.
      fake.reconnecting('id');
      fake.reconnected('id');
      fake.streamDestroyed('id', stream);
      fake.sessionError(code, 'message');
      // This just marks the session 'disconnecting'; `finishDisconnects` then sends
      // `onSessionDisconnected` and deletes the id.
      void fake.disconnect('id');
      fake.finishDisconnects();
      // Checks order as well as content: seven events on iOS, five on Android, where the filter
      // drops the two reconnection names.
      expect(sent.map(([name]) => name)).toEqual(
        [
          'onSessionConnected',
          'onStreamCreated',
          'onSessionReconnecting',
          'onSessionReconnected',
          'onStreamDestroyed',
          'onSessionError',
          'onSessionDisconnected',
        ].filter((name) => name in EVENT_PAYLOADS[platform]),
      );
      const keysOf = (value: unknown) => sorted(Object.keys(value as object));
      for (const [name, payload] of sent) {
        // The `!` holds because `send` throws for an event that has no shape on the platform, so
        // nothing without one reaches `sent`.
        const shape = EVENT_PAYLOADS[platform][name as keyof (typeof EVENT_PAYLOADS)['ios']]!;
        expect([name, keysOf(payload)]).toEqual([name, sorted(PAYLOAD_KEYS[shape])]);
        // Session and stream payloads nest a connection here, the session's because it has
        // connected; the error payload has none and is skipped.
        if ('connection' in payload) {
          expect(keysOf(payload.connection)).toEqual(sorted(PAYLOAD_KEYS.connection));
        }
      }
      // iOS numbers its error codes, Android names them.
      const error = sent.find(([name]) => name === 'onSessionError')?.[1];
      // This holds for the module's event alone: the view payloads above carry the iOS code as
      // text, '1006' instead of 1006.
      expect(typeof error?.code).toBe(platform === 'ios' ? 'number' : 'string');
      for (const [name, payload] of Object.entries(views)) {
        const keys = VIEW_EVENT_KEYS[name as keyof typeof VIEW_EVENT_KEYS];
        expect([name, keysOf(payload)]).toEqual([name, sorted(keys)]);
        // `publisherError` has neither a stream nor a nested error, so its check ends with the
        // top-level keys.
        if ('stream' in payload) {
          expect(keysOf(payload.stream)).toEqual(sorted(PAYLOAD_KEYS.stream));
        }
        if ('error' in payload) expect(keysOf(payload.error)).toEqual(sorted(PAYLOAD_KEYS.error));
      }
    },
  );
});

describe('the Android session options', () => {
  it('are options the SDK takes on Android, with the values its views compare against', () => {
    // The block ends at the first line that starts with `},`, so this relies on the `android`
    // entry being a flat list of options.
    const android = body(sessionHelper, /\n\s*android: \{/, /\n\s*\},/);
    for (const key of Object.keys(ANDROID_OPTIONS)) expect(android).toContain(`${key}: 'string'`);
    // The publisher's view puts itself in the media-overlay layer for exactly these words.
    expect(androidPublisher).toContain(`pubOrSub.equals("${ANDROID_OPTIONS.androidOnTop}")`);
    expect(androidPublisher).toContain(`zOrder.equals("${ANDROID_OPTIONS.androidZOrder}")`);
    expect(androidPublisher).toContain('setZOrderMediaOverlay(true)');
  });
});
