/*
 * Runs the video platform, the call host and the call overlay together over a fake of the SDK's
 * native module, and checks the host's replies against the native calls made. `start` builds a new
 * platform and host and draws the overlay; `invoke` sends a host method and notes its outcome in
 * `replies`, and `native` emits events as the SDK's native side would. An event goes from the fake
 * through the SDK's JavaScript and the platform's Stage to the host, whose phase the assertions
 * read. The fake is one object shared by the tests, so `start` resets it before building anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationScope } from '../../components/localizations';
import { PlatformException } from '../../platform/channel.types';
import { videoCallArgs, VideoMethod } from '../../platform/channelContract';
import { OndaraLocalizations } from '../../utilities/ondaraLocalizations';
import { createCallHost } from './callHost';
import { afterFirstFrame } from '../../components/afterFirstFrame.testing';
import { createCallOverlay } from './CallOverlay';
import { createOpenTokPlatform } from './opentok';
import { fakeOpentok, type NativeEventName } from './opentokNative.testing';

// Only the SDK's native module is replaced; its JavaScript and its components run.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // Jest hoists this factory above the imports, so it cannot use the imported `fakeOpentok` and
  // loads the module itself; both give the same object.
  const { fakeOpentok: fake } = jest.requireActual('./opentokNative.testing');
  // Lookups of any other name go on to the real registry, so React Native's own modules keep
  // working.
  const pick = (fallback: (name: string) => unknown) => (name: string) =>
    name === 'OpentokReactNative' ? fake : fallback(name);
  return { ...actual, get: pick(actual.get), getEnforcing: pick(actual.getEnforcing) };
});

// The SDK posts its own usage log to its servers, unreachable here; it says so on the console.
beforeEach(() => {
  // Kept before the spy replaces it: calling `console.log` inside the mock would call the mock
  // again without end.
  const log = console.log;
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Both the prefix and the second argument must match, so the SDK's other messages still show.
    if (String(args[0]).startsWith('OTRN JS:') && args[1] === 'logging') return;
    log(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

const SESSION = 'session-1';
const TOKEN = 'secret-token';

/**
 * The overlay is drawn before any call is opened, because the platform connects nothing by itself:
 * `join` only records the request, and the mounted Stage creates the session.
 */
async function start() {
  fakeOpentok.reset();
  const platform = createOpenTokPlatform();
  const host = createCallHost(platform, (tenant) => (tenant === 'tamsel' ? 'key-1' : undefined));
  // The Stage must come from the same platform as the host's joins, since both work on state held
  // inside that one `createOpenTokPlatform` call.
  const Overlay = createCallOverlay(host, platform.Stage);
  await render(
    <LocalizationScope.Provider
      value={{ localizations: new OndaraLocalizations({ languageCode: 'en' }) }}
    >
      <Overlay />
    </LocalizationScope.Provider>,
  );
  const replies: string[] = [];
  const invoke = async (method: (typeof VideoMethod)[keyof typeof VideoMethod]) => {
    const args =
      method === VideoMethod.openVideoChat
        ? videoCallArgs(method, {
            videoToken: TOKEN,
            sessionID: SESSION,
            appointmentId: 'A-1',
            tenant: 'tamsel',
          })
        : videoCallArgs(method, { appointmentId: 'A-1', tenant: 'tamsel' });
    // `push` returns the new length, so the first call gets 1 - 1 = 0. Each outcome overwrites its
    // own slot, which keeps `replies` in the order of the calls, not of their ends.
    const index = replies.push(`${method}:pending`) - 1;
    await act(async () => {
      // Not awaited, as `openVideoChat` settles only when the call is over. A rejection is noted
      // by its code, such as `openVideoChat:!JOIN_FAILED`.
      void host.invoke(method, args).then(
        (word) => (replies[index] = `${method}:${String(word)}`),
        (error: unknown) =>
          (replies[index] =
            `${method}:!${error instanceof PlatformException ? error.code : String(error)}`),
      );
    });
    // The call screen draws the video slots in the frame after its first.
    if (method === VideoMethod.openVideoChat) await afterFirstFrame();
  };
  const native = async (name: NativeEventName, event: object = {}) => {
    // The event is spread last, so it can replace the default session id.
    await act(async () => fakeOpentok.emit(name, { sessionId: SESSION, ...event }));
  };
  return { host, invoke, native, replies };
}

/** The SDK's native views in the drawn tree, with their props. */
interface DrawnNode {
  type: string;
  props: Record<string, unknown>;
  children: (DrawnNode | string)[] | null;
}

function nativeViews(type: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  const walk = (node: DrawnNode | DrawnNode[] | string | null): void => {
    if (node === null || typeof node === 'string') return;
    // `toJSON` gives an array when several views are drawn at the top, and null when there are
    // none.
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === type) found.push(node.props);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as unknown as DrawnNode | DrawnNode[] | null);
  return found;
}

/**
 * Its connection id differs from the `me` the tests connect with, so the platform takes the stream
 * for the doctor's and not for the patient's own.
 */
const doctorStream = { streamId: 'doctor-stream', connection: { connectionId: 'doctor' } };

describe('the call over the video SDK, its native module faked', () => {
  it('joins with the key, the session and the token, publishes, and ends when the doctor does', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    // `toEqual` also fixes the order: the session is created before it is connected.
    expect(fakeOpentok.calls.filter(([m]) => m === 'initSession' || m === 'connect')).toEqual([
      ['initSession', ['key-1', SESSION, expect.anything()]],
      ['connect', [SESSION, TOKEN]],
    ]);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    await t.native('onSessionConnected', {
      connectionId: 'me',
      connection: { connectionId: 'me' },
    });
    expect(nativeViews('OTRNPublisher')).toHaveLength(1);
    expect(fakeOpentok.methods()).toContain('publish');
    await t.native('onStreamCreated', doctorStream);
    expect(t.host.view.getSnapshot().phase).toBe('inCall');
    expect(nativeViews('OTRNSubscriber').map((p) => p.streamId)).toEqual(['doctor-stream']);
    // This was the doctor's only stream, so its removal leaves the platform's set empty and is
    // reported as the doctor leaving.
    await t.native('onStreamDestroyed', doctorStream);
    expect(t.replies).toEqual(['openVideoChat:finished']);
    // Leaving unmounts the session, and the SDK disconnects it.
    expect(fakeOpentok.methods()).toContain('disconnect');
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it.each<[string, [NativeEventName, object][], string]>([
    [
      'a refused token',
      [['onSessionError', { code: '1004', message: 'Authentication error' }]],
      'openVideoChat:!JOIN_FAILED',
    ],
    [
      'the connection lost in the call',
      [
        ['onSessionConnected', { connectionId: 'me' }],
        ['onStreamCreated', doctorStream],
        ['onSessionDisconnected', {}],
      ],
      'openVideoChat:interrupted',
    ],
    [
      'the connection lost while waiting',
      [
        ['onSessionConnected', { connectionId: 'me' }],
        ['onSessionReconnecting', {}],
        ['onSessionDisconnected', {}],
      ],
      'openVideoChat:restart',
    ],
  ])('%s', async (_name, events, reply) => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    // One event at a time, each flushed by `act`, because the next one depends on the state the
    // last one left.
    for (const [name, event] of events) await t.native(name, event);
    expect(t.replies).toEqual([reply]);
    expect(fakeOpentok.methods()).toContain('disconnect');
  });

  it('reconnecting shows, reconnected goes back; another session’s events are not ours', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native('onSessionConnected', { connectionId: 'me' });
    await t.native('onSessionReconnecting');
    expect(t.host.view.getSnapshot().phase).toBe('reconnecting');
    // No doctor's stream has arrived yet, so the phase returns to waiting and not to `inCall`.
    await t.native('onSessionReconnected');
    expect(t.host.view.getSnapshot().phase).toBe('waitingForDoctor');
    await act(async () =>
      fakeOpentok.emit('onStreamCreated', { ...doctorStream, sessionId: 'another' }),
    );
    expect(t.host.view.getSnapshot().phase).toBe('waitingForDoctor');
  });

  it('the controls reach the publisher; hang-up before the doctor came replies restart', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native('onSessionConnected', { connectionId: 'me' });
    await fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    // Each control changes one field of the join and keeps its id, so the session stays mounted
    // and the publisher only gets new props: the microphone goes off, the video stays on, and the
    // camera turns from front to back.
    expect(nativeViews('OTRNPublisher')[0]).toMatchObject({
      publishAudio: false,
      publishVideo: true,
      cameraPosition: 'back',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'End call' }));
    expect(t.replies).toEqual(['openVideoChat:restart']);
    expect(fakeOpentok.methods()).toEqual(expect.arrayContaining(['unpublish', 'disconnect']));
  });

  it('after an interruption it watches without publishing or drawing, until the doctor is back', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native('onSessionConnected', { connectionId: 'me' });
    await t.native('onStreamCreated', doctorStream);
    await t.native('onStreamDestroyed', { ...doctorStream, reason: 'networkDisconnected' });
    // The SDK's publisher checks again 100 ms after it was drawn; a real call lasts longer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // Forgets the calls recorded so far, so the next assertion sees the watch's alone.
    fakeOpentok.reset();
    await t.invoke(VideoMethod.interruptedCall);
    expect(fakeOpentok.methods()).toEqual(['initSession', 'connect']);
    // The call's own session, left just before, reports its end late: not the watch's.
    await t.native('onSessionDisconnected');
    expect(t.replies).toEqual(['openVideoChat:interrupted', 'interruptedCall:pending']);
    await t.native('onSessionConnected', { connectionId: 'me-again' });
    await t.native('onStreamCreated', doctorStream);
    expect(t.replies).toEqual(['openVideoChat:interrupted', 'interruptedCall:restart']);
    // A join that does not publish gets no publisher, and its children are drawn with empty slots.
    expect(fakeOpentok.methods()).not.toContain('publish');
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(nativeViews('OTRNPublisher')).toHaveLength(0);
  });
});
