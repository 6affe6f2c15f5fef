/*
 * Plays the native side of the video channel against the real controller. A test starts an
 * operation without awaiting it, lets pending work settle, answers the recorded call by hand and
 * settles again before checking state, rebuilds, follow-up calls and reviews. Each `setup` builds
 * its own controller and fakes, so nothing carries over between tests. Follow-up calls left
 * unanswered stay pending, which stops a chain where the test wants it.
 */
import { VideoSessionData } from '../../models/videoSessionData';
import { MissingPluginException, PlatformException } from '../../platform/channel.types';
import { VideoCallState } from '../../utilities/constants';
import { type OndaraNavigator, _OndaraState } from './controller';
import { FakeVideoChannel, fakeServices, settle } from './fakeServices.testing';

/**
 * Pass null for a controller without a session; undefined would bring in the default one.
 */
function setup(
  session: VideoSessionData | null = new VideoSessionData('vt', 'sid', 'A-1', 'tamsel', 'tok-1'),
) {
  const channel = new FakeVideoChannel();
  const services = fakeServices({ videoChannel: channel });
  const reviews: string[] = [];
  const dialogs: (() => void)[] = [];
  let prepared = 0;
  const navigator: OndaraNavigator = {
    pushReview: (link) => reviews.push(`${link.appointmentId} ${link.tenant} ${link.patientToken}`),
    callStarted: () => (prepared += 1),
    // Each entry in `dialogs` acts as a press on "Ok": it runs the callback, then settles the
    // promise the controller was given. Until a test calls it, the dialog counts as open.
    showPermissionDialog: (onOk) =>
      new Promise<void>((closed) =>
        dialogs.push(() => {
          onOk();
          closed();
        }),
      ),
  };
  const controller = new _OndaraState(services, navigator);
  controller.videoSession = session ?? undefined;
  // A later link's values: the call and the review keep to the session's own link.
  controller.tenant = 'pelto';
  controller.appointmentId = 'link-id';
  let rebuilds = 0;
  controller.subscribe(() => (rebuilds += 1));
  return {
    controller,
    channel,
    services,
    reviews,
    dialogs,
    // Functions, because a plain number would be copied here and stay at 0.
    rebuilds: () => rebuilds,
    prepared: () => prepared,
  };
}

const errorReply = () => new PlatformException('CALL_FAILED', 'the call could not start');

describe('openVideoChat and its outcomes', () => {
  // The columns are the reply, the state it leads to, the channel calls that follow and the
  // reviews pushed.
  it.each([
    ['finished', VideoCallState.finished, [], ['A-1 tamsel tok-1']],
    ['interrupted', VideoCallState.interrupted, ['interruptedCall'], []],
    ['restart', VideoCallState.restart, ['restartCall'], []],
    ['waiting', VideoCallState.waiting, [], []],
    ['nocall', VideoCallState.nocall, [], []],
  ])('reply %s', async (reply, state, followUps, reviews) => {
    const t = setup();
    t.controller.videoCallState = VideoCallState.waiting;
    // Not awaited: the reply that lets it go on is given only further down, so awaiting here would
    // hang.
    void t.controller.openVideoCallScreen();
    await settle();
    const call = t.channel.last('openVideoChat');
    // Compared as entries because `toEqual` on an object would ignore the order of the keys. The
    // tenant is the session's "tamsel", not the "pelto" set on the controller.
    expect(Object.entries(call.args ?? {})).toEqual([
      ['videoToken', 'vt'],
      ['sessionID', 'sid'],
      ['appointmentId', 'A-1'],
      ['tenant', 'tamsel'],
    ]);
    // Readied once the call is on its way, not after it ends.
    expect(t.prepared()).toBe(1);
    call.resolve(reply);
    await settle();
    expect(t.controller.videoCallState).toBe(state);
    // The "waiting" row starts in that same state and still counts one rebuild, so a reply is
    // applied even when it changes nothing.
    expect(t.rebuilds()).toBe(1);
    // The first call is `openVideoChat` itself, so only what came after it is compared.
    expect(t.channel.methods.slice(1)).toEqual(followUps);
    for (const followUp of t.channel.calls.slice(1)) {
      expect(followUp.args).toEqual({ appointmentId: 'A-1', tenant: 'tamsel' });
    }
    expect(t.reviews).toEqual(reviews);
  });

  it.each([
    ['an error reply', () => Promise.reject(errorReply()), ''],
    [
      'no handler',
      () => Promise.reject(new MissingPluginException('c', 'openVideoChat')),
      'MissingPluginException',
    ],
    [
      'a capitalised outcome',
      () => Promise.resolve('Finished'),
      'Unknown video call outcome "Finished"',
    ],
    ['an empty text', () => Promise.resolve(''), 'Unknown video call outcome ""'],
    ['an absent reply', () => Promise.resolve(null), 'not a text'],
    ['a number', () => Promise.resolve(3), 'not a text'],
  ])('%s leaves the state and sends nothing more', async (_name, reply, logged) => {
    const t = setup();
    t.controller.videoCallState = VideoCallState.restart;
    // Both outcomes become text at once, so a rejection is handled before the test gets round to
    // reading it.
    const failure = t.controller.openVideoCallScreen().then(
      () => '',
      (error: Error) => `${error.name}: ${error.message}`,
    );
    await settle();
    const call = t.channel.last('openVideoChat');
    // The reply is made only here, so a rejected promise has its handler from the start.
    reply().then(call.resolve, call.reject);
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.restart);
    expect(t.rebuilds()).toBe(0);
    expect(t.channel.methods).toEqual(['openVideoChat']);
    expect(t.reviews).toEqual([]);
    // An error reply is an outcome ("nocall"); every other failure ends the operation.
    if (logged) expect(await failure).toContain(logged);
    else expect(await failure).toBe('');
  });

  it('sends absent session values as such, keys present', async () => {
    const t = setup(new VideoSessionData(undefined, undefined, 'A-1', undefined, 'tok-1'));
    void t.controller.openVideoCallScreen();
    await settle();
    // Undefined values must arrive as null: `toEqual` treats an undefined key as absent but not a
    // null one, so leaving a key out would fail here.
    expect(t.channel.last('openVideoChat').args).toEqual({
      videoToken: null,
      sessionID: null,
      appointmentId: 'A-1',
      tenant: null,
    });
  });

  it('fails after the permission gate, sending nothing, without a video session', async () => {
    const t = setup(null);
    await expect(t.controller.openVideoCallScreen()).rejects.toThrow('no video session');
    // These events show that the gate ran in full before the missing session was noticed.
    expect(t.services.permissions.events).toEqual([
      'request:camera,microphone',
      'status:camera',
      'status:microphone',
    ]);
    expect(t.channel.calls).toEqual([]);
  });
});

describe('the follow-up methods', () => {
  const cases: [string, 'setupInterruptedCallback' | 'setupRestart' | 'reloadConnection'][] = [
    ['interruptedCall', 'setupInterruptedCallback'],
    ['restartCall', 'setupRestart'],
    ['reloadConnection', 'reloadConnection'],
  ];

  it.each(cases)('%s: an error reply becomes nocall', async (method, operation) => {
    const t = setup();
    t.controller.videoCallState = VideoCallState.restart;
    void t.controller[operation]();
    await settle();
    t.channel.last(method).reject(errorReply());
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.nocall);
    expect(t.rebuilds()).toBe(1);
    expect(t.channel.methods).toEqual([method]);
    // Only `restartCall` writes a line, and the error reply is logged there under the outcome it
    // was turned into.
    expect(t.services.log.lines).toEqual(
      method === 'restartCall' ? ['setupRestart callback response: nocall'] : [],
    );
  });

  it.each(cases)(
    '%s: an unknown outcome changes nothing and writes no restart line',
    async (method, operation) => {
      const t = setup();
      t.controller.videoCallState = VideoCallState.interrupted;
      const failure = t.controller[operation]().catch((error: Error) => error.message);
      await settle();
      // Outcome names are case-sensitive: "restart" is known, "RESTART" is not.
      t.channel.last(method).resolve('RESTART');
      await settle();
      expect(t.controller.videoCallState).toBe(VideoCallState.interrupted);
      expect(t.rebuilds()).toBe(0);
      expect(await failure).toBe('Unknown video call outcome "RESTART"');
      expect(t.services.log.lines).toEqual([]);
      expect(t.channel.methods).toEqual([method]);
    },
  );

  it('restartCall answered restart keeps the screen, logs the outcome and asks again', async () => {
    const t = setup();
    void t.controller.setupRestart();
    await settle();
    t.channel.last('restartCall').resolve('restart');
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.restart);
    expect(t.services.log.lines).toEqual(['setupRestart callback response: restart']);
    // The second request is left unanswered; another "restart" would bring a third.
    expect(t.channel.methods).toEqual(['restartCall', 'restartCall']);
  });

  it('runs the whole chain interrupted, restart, finished', async () => {
    const t = setup();
    void t.controller.openVideoCallScreen();
    await settle();
    t.channel.last('openVideoChat').resolve('interrupted');
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.interrupted);
    t.channel.last('interruptedCall').resolve('restart');
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.restart);
    t.channel.last('restartCall').resolve('finished');
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.finished);
    // Each reply picks the next request: "interrupted" leads to `interruptedCall`, its "restart"
    // to `restartCall`, and "finished" ends the chain with the review.
    expect(t.channel.methods).toEqual(['openVideoChat', 'interruptedCall', 'restartCall']);
    expect(t.reviews).toEqual(['A-1 tamsel tok-1']);
  });
});

describe('restart', () => {
  it('sends reloadConnection before the new openVideoChat, and the last reply decides', async () => {
    const t = setup();
    t.controller.videoCallState = VideoCallState.restart;
    t.controller.onRestart();
    await settle();
    // Both are sent before either is answered, so their replies can arrive in any order.
    expect(t.channel.methods).toEqual(['reloadConnection', 'openVideoChat']);
    // Answered out of order: the later reply wins, each one handled in full.
    t.channel.last('openVideoChat').resolve('waiting');
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.waiting);
    t.channel.last('reloadConnection').resolve('interrupted');
    await settle();
    expect(t.controller.videoCallState).toBe(VideoCallState.interrupted);
    // "waiting" asks for nothing further, so the third call comes from the reply to
    // `reloadConnection`.
    expect(t.channel.methods).toEqual(['reloadConnection', 'openVideoChat', 'interruptedCall']);
  });

  it('sends only reloadConnection while a permission is missing', async () => {
    const t = setup();
    t.services.permissions.statuses.camera = 'denied';
    t.controller.onRestart();
    await settle();
    // `reloadConnection` does not pass the permission gate; only opening the call does.
    expect(t.channel.methods).toEqual(['reloadConnection']);
    expect(t.dialogs).toHaveLength(1);
  });
});

describe('the permission gate', () => {
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', false],
    ['denied', 'granted', false],
    ['restricted', 'granted', false],
    ['undetermined', 'granted', false],
    ['granted', 'permanentlyDenied', false],
  ] as const)('camera %s, microphone %s', async (camera, microphone, opens) => {
    const t = setup();
    t.services.permissions.statuses = { camera, microphone };
    void t.controller.openVideoCallScreen();
    await settle();
    // Both statuses are read even when the camera is already refused, and both permissions go into
    // one request.
    expect(t.services.permissions.events).toEqual([
      'request:camera,microphone',
      'status:camera',
      'status:microphone',
    ]);
    expect(t.channel.methods).toEqual(opens ? ['openVideoChat'] : []);
    expect(t.dialogs).toHaveLength(opens ? 0 : 1);
  });

  it('starts exactly one new run per "Ok" and opens the call once granted', async () => {
    const t = setup();
    t.services.permissions.statuses.microphone = 'denied';
    void t.controller.openVideoCallScreen();
    await settle();
    // Takes the oldest dialog off the list and presses "Ok". The microphone is still denied, so
    // the new run asks a second time and puts up one new dialog.
    t.dialogs.shift()?.();
    await settle();
    expect(t.dialogs).toHaveLength(1);
    expect(t.services.permissions.events.filter((e) => e.startsWith('request'))).toHaveLength(2);
    t.services.permissions.statuses.microphone = 'granted';
    t.dialogs.shift()?.();
    await settle();
    expect(t.channel.methods).toEqual(['openVideoChat']);
    expect(t.dialogs).toHaveLength(0);
  });

  it('ends the run without a dialog or a call when the service fails', async () => {
    const t = setup();
    // Replaced on the services object the controller already holds, so its next request fails.
    t.services.permissions.request = () => Promise.reject(new Error('permission service gone'));
    await expect(t.controller.openVideoCallScreen()).rejects.toThrow('permission service gone');
    expect(t.dialogs).toHaveLength(0);
    expect(t.channel.calls).toHaveLength(0);
  });
});
