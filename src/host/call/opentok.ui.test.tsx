/*
 * Plays whole calls through the host, the overlay and the platform over a fake native module that
 * keeps its own sessions and finishes a disconnect only when told to. That lets the tests place
 * the late end of an old session before or after a new join of the same id. `start` wires
 * everything to one fake clock and returns helpers that act as the native side, move time or read
 * the phase. Native events reach the host through the SDK's components or the module's own
 * listeners, and the tests compare the replies, the phase and the order of native calls. Waits of
 * the host and the platform move only with `wait`; the SDK's own timers and the first frame run in
 * real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { soonAfterFirstFrame } from '../../components/afterFirstFrame.testing';
import { LocalizationScope } from '../../components/localizations';
import { PlatformException } from '../../platform/channel.types';
import { videoCallArgs, VideoMethod } from '../../platform/channelContract';
import { OndaraLocalizations } from '../../utilities/ondaraLocalizations';
import { createCallHost } from './callHost';
import { createCallOverlay } from './callOverlay';
import { DOCTOR_GRACE_MS, WATCH_RETRY_FIRST_MS } from './machine';
import { CLOSE_LIMIT_MS, createOpenTokPlatform } from './opentok';
import { fakeOpentok, type FakeStream } from './opentokNative.testing';
import { FakeClock } from './videoPlatform.testing';

// Only the SDK's native module is replaced; its JavaScript and its components run.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { fakeOpentok: fake } = jest.requireActual('./opentokNative.testing');
  // Wraps a lookup so that one name gives the fake and the rest reach the real registry, on which
  // React Native itself depends.
  const pick = (fallback: (name: string) => unknown) => (name: string) =>
    name === 'OpentokReactNative' ? fake : fallback(name);
  // Both lookups are replaced, so code that tolerates a missing module and code that throws
  // without it get the same fake.
  return { ...actual, get: pick(actual.get), getEnforcing: pick(actual.getEnforcing) };
});

// The SDK posts its own usage log to its servers, unreachable here; it says so on the console.
beforeEach(() => {
  // Taken before the spy is set, so that messages passed on reach the real console and not the
  // mock itself.
  const log = console.log;
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('OTRN JS:') && args[1] === 'logging') return;
    log(...args);
  });
});
// Puts the real `console.log` back, so the next test's `beforeEach` does not wrap a spy in a spy.
afterEach(() => jest.restoreAllMocks());

const SESSION = 'session-1';
const TOKEN = 'secret-token';
type Method = (typeof VideoMethod)[keyof typeof VideoMethod];

/**
 * The same failure as each platform reports it. The platform code turns either into a string, so
 * 1004 arrives at the host as '1004', and the tests expect one phase for both forms.
 */
const REFUSED = { android: 'AuthorizationFailure', ios: 1004 };
const NO_NETWORK = { android: 'ConnectionFailed', ios: 1006 };

async function start(platformName: 'android' | 'ios' = 'ios') {
  fakeOpentok.reset(true);
  fakeOpentok.platform = platformName;
  const clock = new FakeClock();
  // The platform's limit on waiting for an old session runs on this clock, and so do the host's
  // own delays below. Without it the limit would be a real `setTimeout`, which `wait` could not
  // move.
  const platform = createOpenTokPlatform({ after: clock.after });
  const host = createCallHost(
    platform,
    (tenant) => (tenant === 'tamsel' ? 'key-1' : undefined),
    clock,
  );
  // Takes the Stage of the very platform the host joins on; a Stage of another one would never see
  // the join.
  const Overlay = createCallOverlay(host, platform.Stage);
  await render(
    <LocalizationScope.Provider
      value={{ localizations: new OndaraLocalizations({ languageCode: 'en' }) }}
    >
      <Overlay />
    </LocalizationScope.Provider>,
  );
  const replies: string[] = [];
  const invoke = async (method: Method) => {
    const args =
      method === VideoMethod.openVideoChat
        ? videoCallArgs(method, {
            videoToken: TOKEN,
            sessionID: SESSION,
            appointmentId: 'A-1',
            tenant: 'tamsel',
          })
        : videoCallArgs(method, { appointmentId: 'A-1', tenant: 'tamsel' });
    // Reserves the slot before the call starts: the second call gets 2 - 1 = 1. A call that is
    // still running therefore reads `pending`, and a later reply cannot move an earlier one.
    const index = replies.push(`${method}:pending`) - 1;
    await act(async () => {
      // Left running on purpose, since the promise of an open call settles only at its end and
      // awaiting it here would block the test. Both outcomes are written down, so a rejection
      // shows up in `replies` instead of going unhandled.
      void host.invoke(method, args).then(
        (word) => (replies[index] = `${method}:${String(word)}`),
        (error: unknown) =>
          (replies[index] =
            `${method}:!${error instanceof PlatformException ? error.code : String(error)}`),
      );
    });
    // The call screen draws the video slots once its controls are on the screen.
    if (method === VideoMethod.openVideoChat) await soonAfterFirstFrame();
  };
  /** What the native side does, inside act. */
  const native = async (what: () => unknown) => {
    // The async `act` lets the state changes and effects that follow from the event finish before
    // the test reads the screen.
    await act(async () => {
      what();
    });
  };
  const wait = async (ms: number) => native(() => clock.advance(ms));
  /** The call connects and the doctor's stream arrives. */
  const doctorIn = async (stream: FakeStream = doctorStream) => {
    // The connection comes first because it tells the platform its own connection id, by which it
    // leaves out the patient's own stream.
    await native(() => fakeOpentok.sessionConnects(SESSION));
    await native(() => fakeOpentok.streamCreated(SESSION, stream));
  };
  /** The doctor's media stops arriving and then the stream goes: a drop, as the phones see it. */
  const doctorDrops = async () => {
    // This event has to come before the stream goes. It is what marks the loss as a drop: the same
    // `streamDestroyed` without it ends the call as `finished`.
    await viewEvent(
      'OTRNSubscriber',
      'onSubscriberDisconnected',
      fakeOpentok.subscriberDisconnected(SESSION, doctorStream),
    );
    await native(() => fakeOpentok.streamDestroyed(SESSION, doctorStream));
  };
  // One string for the whole state, such as `inCall`, `failed:refused` or, when the overlay shows
  // nothing, `hidden`.
  const phase = () => {
    const view = host.view.getSnapshot();
    return view.visible ? `${view.phase}${view.failure ? `:${view.failure}` : ''}` : 'hidden';
  };
  return { host, invoke, native, wait, doctorIn, doctorDrops, phase, replies };
}

/** "End call", and yes. */
async function hangUp() {
  await fireEvent.press(screen.getByRole('button', { name: 'End call' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Yes, end the call' }));
}

/** The SDK's native views in the drawn tree, with their props. */
function nativeViews(type: string): Record<string, unknown>[] {
  return screen.container.queryAll((node) => node.type === type).map((node) => node.props);
}

/** A native view's event, as React Native hands it to the view's prop. */
async function viewEvent(type: string, prop: string, nativeEvent: object) {
  const [view] = nativeViews(type);
  // Fails with the name of the missing view, which says more than a call on undefined would.
  if (view === undefined) throw new Error(`No ${type} drawn`);
  // Publisher and subscriber errors are events of the views and not of the module, so the drawn
  // view's prop is called directly.
  await act(async () => (view[prop] as (event: object) => void)({ nativeEvent }));
}

const doctorStream: FakeStream = { streamId: 'doctor-stream', connectionId: 'doctor' };
/**
 * Both ids differ from the first stream's, so the platform counts it as a new stream, and it
 * carries a name for the call screen to show.
 */
const doctorAgain: FakeStream = {
  streamId: 'doctor-stream-2',
  connectionId: 'doctor-2',
  name: 'Dra. Inês Conceição',
};

/** initSession and connect, in order: the joins the SDK made natively. */
function joins(): string[] {
  // Disconnects are kept as well, because the tests check that one falls between two joins of the
  // same id. Arguments are dropped.
  return fakeOpentok.calls
    .filter(
      ([method]) => method === 'initSession' || method === 'connect' || method === 'disconnect',
    )
    .map(([method]) => method);
}

describe('the call over the video SDK, its native module faked from its native sources', () => {
  it('joins with the key, the session and the token, publishes, and ends when the doctor hangs up', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    expect(fakeOpentok.calls.filter(([m]) => m === 'initSession' || m === 'connect')).toEqual([
      ['initSession', ['key-1', SESSION, expect.anything()]],
      ['connect', [SESSION, TOKEN]],
    ]);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    expect(nativeViews('OTRNPublisher')).toHaveLength(1);
    // A real pause, since the SDK's own timers do not run on the fake clock; `publish` is looked
    // for only after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(fakeOpentok.methods()).toContain('publish');
    await t.native(() => fakeOpentok.streamCreated(SESSION, doctorStream));
    expect(t.phase()).toBe('inCall');
    expect(nativeViews('OTRNSubscriber').map((p) => p.streamId)).toEqual(['doctor-stream']);
    // The stream goes while it flowed, with no reason (none is ever sent): a hang-up.
    await t.native(() => fakeOpentok.streamDestroyed(SESSION, doctorStream));
    expect(t.replies).toEqual(['openVideoChat:finished']);
    expect(fakeOpentok.methods()).toContain('disconnect');
    expect(screen.queryByTestId('call-screen')).toBeNull();
    // Leaving only asks for the end. The fake carries it out here, and after that no session may
    // be left over.
    await t.native(() => fakeOpentok.finishDisconnects());
    expect(fakeOpentok.sessions.size).toBe(0);
  });

  it.each(['ios', 'android'] as const)(
    'on %s, a refused token reaches the screen, which says so without the credentials; Try again joins anew',
    async (platformName) => {
      const t = await start(platformName);
      await t.invoke(VideoMethod.openVideoChat);
      // The native error has no session id: the SDK's session component drops it.
      await t.native(() => fakeOpentok.sessionError(REFUSED, 'Authentication failed'));
      expect(t.phase()).toBe('failed:refused');
      expect(screen.getByRole('header', { name: 'The call could not be joined' })).toBeTruthy();
      // The serialised tree holds the props as well as the texts, so credentials handed to a
      // native view would be found too.
      const shown = JSON.stringify(screen.toJSON());
      expect(shown).not.toContain(TOKEN);
      expect(shown).not.toContain(SESSION);
      // The failure alone does not settle the call: the patient can still try again under the same
      // request.
      expect(t.replies).toEqual(['openVideoChat:pending']);
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The failed session is ended natively before its id is joined again.
      expect(joins()).toEqual(['initSession', 'connect', 'disconnect']);
      // The end frees the id: the platform's module listener takes it out of `closing` and
      // notifies the Stage, which only now draws the waiting join and so creates its session.
      await t.native(() => fakeOpentok.finishDisconnects());
      expect(joins()).toEqual(['initSession', 'connect', 'disconnect', 'initSession', 'connect']);
      expect(fakeOpentok.calls.filter(([m]) => m === 'connect').at(-1)).toEqual([
        'connect',
        [SESSION, TOKEN],
      ]);
      expect(t.phase()).toBe('connecting');
      await t.doctorIn();
      expect(t.phase()).toBe('inCall');
    },
  );

  it('no network while connecting: the screen says so; leaving answers interrupted (the doctor is watched for)', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionError(NO_NETWORK, 'Connection failed'));
    expect(t.phase()).toBe('failed:unreachable');
    // The failure screen holds the reply back until the patient chooses, so it is this press that
    // settles the call.
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(t.replies).toEqual(['openVideoChat:interrupted']);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('an expired token on a restart: the failure screen, and leaving answers restart again', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await hangUp();
    await t.invoke(VideoMethod.restartCall);
    // Without this the id would still be closing, the new join would not be drawn, and the
    // platform would drop the session error below because no session is mounted.
    await t.native(() => fakeOpentok.finishDisconnects());
    await t.invoke(VideoMethod.reloadConnection);
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionError(REFUSED, 'Token expired'));
    expect(t.phase()).toBe('failed:refused');
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    // The reply depends on what came before: leaving a first join that had no network gives
    // `interrupted`, while leaving this refused one, opened after a restart, gives `restart`.
    expect(t.replies).toEqual([
      'openVideoChat:interrupted',
      'restartCall:waiting',
      'reloadConnection:waiting',
      'openVideoChat:restart',
    ]);
  });

  it('a publisher error (the view’s own event) fails the call; a subscriber error too', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await viewEvent(
      'OTRNPublisher',
      'onError',
      fakeOpentok.publisherError(
        { android: 'PublisherUnableToPublish', ios: 1500 },
        'Unable to publish',
      ),
    );
    expect(t.phase()).toBe('failed:publisher');
    expect(
      screen.getByRole('header', { name: 'Your camera or microphone could not be sent' }),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The second join uses the same id, so its session, and with it the video views, can only be
    // drawn once the first has ended.
    await t.native(() => fakeOpentok.finishDisconnects());
    // The new join's session draws the call screen anew: its videos once its controls are.
    await soonAfterFirstFrame();
    await t.doctorIn();
    // The platform reads a subscriber's error from a nested `error` field, unlike a publisher's,
    // so this covers a path of its own.
    await viewEvent(
      'OTRNSubscriber',
      'onSubscriberError',
      fakeOpentok.subscriberError(SESSION, doctorStream, {
        android: 'SubscriberServerCannotFindStream',
        ios: 1604,
      }),
    );
    expect(t.phase()).toBe('failed:subscriber');
    // The doctor had been there: leaving lets the doctor call back.
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    // One entry for two joins: Try again stays within the same `openVideoChat`, which is answered
    // once.
    expect(t.replies).toEqual(['openVideoChat:interrupted']);
  });

  it('the doctor’s stream stops, goes, and is back within the grace period: the call goes on', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.doctorIn();
    await t.doctorDrops();
    expect(t.phase()).toBe('doctorLost');
    expect(screen.getByRole('header', { name: "Your doctor's connection was lost" })).toBeTruthy();
    // Leaves one second of the grace period, so the doctor is back just before it runs out.
    await t.wait(DOCTOR_GRACE_MS - 1_000);
    await t.native(() => fakeOpentok.streamCreated(SESSION, doctorAgain));
    expect(t.phase()).toBe('inCall');
    // Its stream's name names the doctor on the call screen.
    expect(screen.getByTestId('call-doctor-name')).toHaveTextContent('Dra. Inês Conceição');
    // The first loss would have been due 1,000 ms into this wait. That the call is still pending
    // afterwards shows the return cancelled it.
    await t.wait(DOCTOR_GRACE_MS);
    expect(t.replies).toEqual(['openVideoChat:pending']);
  });

  it('the doctor’s stream stops and goes for good: interrupted once the grace period is over', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.doctorIn();
    await t.doctorDrops();
    // Stops one millisecond short, then takes the last one: this pins the end of the grace period
    // to the exact value and not merely to some later time.
    await t.wait(DOCTOR_GRACE_MS - 1);
    expect(t.replies).toEqual(['openVideoChat:pending']);
    await t.wait(1);
    expect(t.replies).toEqual(['openVideoChat:interrupted']);
  });

  // The steps are functions of `t` because each row runs against a host of its own, built only
  // once the test starts.
  it.each<[string, (t: Awaited<ReturnType<typeof start>>) => Promise<void>, string[]]>([
    [
      'the connection lost in the call',
      async (t) => {
        await t.doctorIn();
        // The module's own disconnected event arrives while the session is still mounted, which is
        // how the platform tells a lost connection from its own leave.
        await t.native(() => fakeOpentok.connectionLost(SESSION));
      },
      ['openVideoChat:interrupted'],
    ],
    [
      'the connection lost while waiting',
      async (t) => {
        await t.native(() => fakeOpentok.sessionConnects(SESSION));
        await t.native(() => fakeOpentok.reconnecting(SESSION));
        await t.native(() => fakeOpentok.connectionLost(SESSION));
      },
      ['openVideoChat:interrupted'],
    ],
  ])('%s', async (_name, steps, reply) => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await steps(t);
    expect(t.replies).toEqual(reply);
  });

  it('reconnecting shows on iOS, and the Android module sends none; another session’s events are not ours', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await t.native(() => fakeOpentok.reconnecting(SESSION));
    expect(t.phase()).toBe('reconnecting');
    await t.native(() => fakeOpentok.reconnected(SESSION));
    expect(t.phase()).toBe('waitingForDoctor');
    // Puts a second session straight into the fake, past the platform, and sets its state by hand
    // because nothing connects it. Its events then carry an id the mounted session does not have.
    fakeOpentok.initSession('key-1', 'another', {});
    fakeOpentok.sessions.get('another')!.state = 'connecting';
    await t.native(() => fakeOpentok.sessionConnects('another'));
    await t.native(() => fakeOpentok.streamCreated('another', doctorStream));
    expect(t.phase()).toBe('waitingForDoctor');
    // Switched in the middle of the call: from here the fake behaves as the Android module, and
    // the same step leaves the phase as it was.
    fakeOpentok.platform = 'android';
    await t.native(() => fakeOpentok.reconnecting(SESSION));
    expect(t.phase()).toBe('waitingForDoctor');
  });

  it('the controls reach the publisher; hang-up before the doctor came replies interrupted', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    // The camera was not touched, so `publishVideo` stays true, while the two pressed controls
    // have changed their own props.
    expect(nativeViews('OTRNPublisher')[0]).toMatchObject({
      publishAudio: false,
      publishVideo: true,
      cameraPosition: 'back',
    });
    await hangUp();
    expect(t.replies).toEqual(['openVideoChat:interrupted']);
    expect(fakeOpentok.methods()).toEqual(expect.arrayContaining(['unpublish', 'disconnect']));
  });
});

describe('a new session on the same id waits for the old one to end natively', () => {
  /** Interrupted, then the Interrupted screen's watch joins the same id. */
  async function interruptedAndWatching() {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.doctorIn();
    await t.native(() => fakeOpentok.connectionLost(SESSION));
    expect(t.replies).toEqual(['openVideoChat:interrupted']);
    // The SDK's session component disconnects again as it unmounts: nothing holds the id.
    fakeOpentok.reset();
    // The lost session had already ended by itself, so `release` did not put its id in `closing`,
    // and the watch connects without waiting for a disconnect.
    await t.invoke(VideoMethod.interruptedCall);
    expect(joins()).toEqual(['initSession', 'connect']);
    return t;
  }

  it('the watch, then the call: the call’s session starts once the watch’s has ended', async () => {
    const t = await interruptedAndWatching();
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await t.native(() => fakeOpentok.streamCreated(SESSION, doctorAgain));
    expect(t.replies.at(-1)).toBe('interruptedCall:restart');
    // The watch joins without publishing, so no camera view is drawn even with the doctor there.
    expect(nativeViews('OTRNPublisher')).toHaveLength(0);
    await t.invoke(VideoMethod.restartCall);
    await t.invoke(VideoMethod.reloadConnection);
    await t.invoke(VideoMethod.openVideoChat);
    // The watch's session is still ending: the call has not touched the id.
    expect(joins()).toEqual(['initSession', 'connect', 'disconnect']);
    expect(t.phase()).toBe('connecting');
    await t.native(() => fakeOpentok.finishDisconnects());
    expect(joins()).toEqual(['initSession', 'connect', 'disconnect', 'initSession', 'connect']);
    // The new session is still there after the old one's end was carried out, so the late
    // disconnect did not reach it.
    expect(fakeOpentok.sessions.get(SESSION)?.state).toBe('connecting');
    await t.doctorIn(doctorAgain);
    expect(t.phase()).toBe('inCall');
    expect(t.replies.at(-1)).toBe('openVideoChat:pending');
  });

  it('a restart tapped within the old session’s disconnect: its late end does not end the new call', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await hangUp();
    await t.invoke(VideoMethod.restartCall);
    await t.invoke(VideoMethod.reloadConnection);
    await t.invoke(VideoMethod.openVideoChat);
    // Only the first session exists so far: the new join is recorded but not drawn while the id is
    // closing.
    expect(fakeOpentok.methods().filter((m) => m === 'initSession')).toHaveLength(1);
    // The old session ends now, and the native side drops whatever holds the id.
    await t.native(() => fakeOpentok.finishDisconnects());
    // The late end is used up by the wait for the id and is not passed to the new join as a lost
    // connection.
    expect(fakeOpentok.methods().filter((m) => m === 'initSession')).toHaveLength(2);
    expect(fakeOpentok.sessions.has(SESSION)).toBe(true);
    await t.doctorIn();
    expect(t.phase()).toBe('inCall');
    expect(t.replies.at(-1)).toBe('openVideoChat:pending');
  });

  it('an old session that never says it ended holds the new one back only up to the limit', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await hangUp();
    // This test never finishes the disconnect, so only the platform's time limit can free the id.
    await t.invoke(VideoMethod.openVideoChat);
    await t.wait(CLOSE_LIMIT_MS - 1);
    expect(fakeOpentok.methods().filter((m) => m === 'initSession')).toHaveLength(1);
    // The limit started with the hang-up, and the clock has stood still apart from these waits, so
    // it is reached exactly here. The timer then drops the id from `closing` and the Stage draws
    // the join.
    await t.wait(1);
    expect(fakeOpentok.methods().filter((m) => m === 'initSession')).toHaveLength(2);
    await t.doctorIn();
    expect(t.phase()).toBe('inCall');
  });

  it('a second launch link while the call runs: refused, the running session untouched', async () => {
    const t = await start();
    await t.invoke(VideoMethod.openVideoChat);
    await t.doctorIn();
    await t.invoke(VideoMethod.openVideoChat);
    // The refusal fills only the second slot; the first call is still open and keeps its own.
    expect(t.replies).toEqual(['openVideoChat:pending', 'openVideoChat:!CALL_IN_PROGRESS']);
    expect(joins()).toEqual(['initSession', 'connect']);
    expect(fakeOpentok.sessions.get(SESSION)?.state).toBe('connected');
    expect(t.phase()).toBe('inCall');
  });

  it('the watch retries while the network is down, and the doctor’s call-back reaches the patient', async () => {
    const t = await interruptedAndWatching();
    await t.native(() => fakeOpentok.sessionError(NO_NETWORK, 'Connection failed'));
    // Its failed session ends before the next join of the id.
    await t.native(() => fakeOpentok.finishDisconnects());
    await t.wait(WATCH_RETRY_FIRST_MS - 1);
    // Just before the delay is over there is no new join, only the end of the failed one.
    expect(joins()).toEqual(['initSession', 'connect', 'disconnect']);
    await t.wait(1);
    expect(joins()).toEqual(['initSession', 'connect', 'disconnect', 'initSession', 'connect']);
    await t.native(() => fakeOpentok.sessionConnects(SESSION));
    await t.native(() => fakeOpentok.streamCreated(SESSION, doctorAgain));
    // The failed attempt gave no reply of its own: the same `interruptedCall` stays open across
    // the retry and is answered when the doctor's stream arrives.
    expect(t.replies).toEqual(['openVideoChat:interrupted', 'interruptedCall:restart']);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });
});
