/*
 * Drives the video-call host through scripted sequences of platform events, patient actions and
 * elapsed time, and checks the reply that channel calls end with. The platform and the clock are
 * fakes, so a test decides when an event arrives and when a limit passes. Most sequences go
 * through `play`, which builds a new host with `setup`, applies the steps in order and leaves the
 * log of replies to compare. Other tests hold a connection themselves to look at the screen's
 * snapshot, the join requests or the controls sent. The last group puts the waiting room
 * controller in front of the host, to show that a reply leads to a bounded chain of further calls.
 */
import { VideoSessionData } from '../../models/videoSessionData';
import { MethodChannel, PlatformException, routeChannels } from '../../platform/channel.types';
import {
  VIDEO_CALL_CHANNEL,
  type VideoCallArgs,
  videoCallArgs,
  VideoErrorCode,
  VideoMethod,
  type VideoMethodName,
} from '../../platform/channelContract';
import type { VideoEvent } from './videoPlatform';
import { FakeClock, FakeVideoPlatform } from './videoPlatform.testing';
import { _OndaraState } from '../../screens/ondara/controller';
import { fakeServices, settle as settleAll } from '../../screens/ondara/fakeServices.testing';
import { createCallHost } from './callHost';
import {
  CONNECT_LIMIT_MS,
  DOCTOR_GRACE_MS,
  DROP_WINDOW_MS,
  WATCH_RETRY_FIRST_MS,
  WATCH_RETRY_MAX_MS,
} from './machine';

/**
 * The tenant has to match a key in the default map of `setup`, or the open is refused before it
 * joins. The token and session id are also searched for in the screen's snapshot, so a changed
 * value here must be changed in that pattern too.
 */
const OPEN: VideoCallArgs<'openVideoChat'> = {
  videoToken: 'secret-token',
  sessionID: 'session-1',
  appointmentId: 'A-1',
  tenant: 'tamsel',
};
/**
 * Names the same appointment and tenant as `OPEN`, so a follow-up refers to the call that was
 * opened before it.
 */
const FOLLOW: VideoCallArgs<'restartCall'> = { appointmentId: 'A-1', tenant: 'tamsel' };

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a reply given before this
 * call is in the log once it resolves. It uses the real timer, and the fake clock does not move.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds one host on its own fakes. A tenant missing from `keys`, or a null tenant, yields an
 * undefined key, which is how the tests bring about the refusal for a missing key.
 */
function setup(keys: Record<string, string> = { tamsel: 'key-tamsel' }) {
  const platform = new FakeVideoPlatform();
  const clock = new FakeClock();
  const host = createCallHost(
    platform,
    (tenant) => (tenant === null ? undefined : keys[tenant]),
    clock,
  );
  /** Every call in order, with its reply once there is one: a word, or "!" and the error code. */
  const log: { method: string; reply: string | undefined }[] = [];
  // The entry is logged before the host is invoked, so the log keeps the order of the calls even
  // when a later call is answered first.
  const call = (method: VideoMethodName, args: Record<string, string | null>) => {
    const entry = { method, reply: undefined as string | undefined };
    log.push(entry);
    host.invoke(method, args).then(
      (word) => {
        if (entry.reply !== undefined) throw new Error(`${method} answered twice`);
        entry.reply = String(word);
      },
      (error: unknown) => {
        if (entry.reply !== undefined) throw new Error(`${method} answered twice`);
        // A single "!" marks an error the contract knows, such as `!NO_CALL`. Anything else gets
        // "!!", so an unexpected exception cannot pass for an expected code.
        entry.reply = error instanceof PlatformException ? `!${error.code}` : `!!${String(error)}`;
      },
    );
  };
  // Overrides are spread last, so `{ sessionID: null }` really sends null instead of falling back
  // to the value in `OPEN`.
  const open = (args: Partial<typeof OPEN> = {}) =>
    call(VideoMethod.openVideoChat, videoCallArgs(VideoMethod.openVideoChat, { ...OPEN, ...args }));
  // `openVideoChat` is excluded by type because it needs the session and token, which `FOLLOW`
  // does not carry.
  const followUp = (method: Exclude<VideoMethodName, 'openVideoChat'>) =>
    call(method, videoCallArgs<typeof method>(method, FOLLOW));
  // Settles first, so "pending" means that the host has not answered yet, not that the answer is
  // still on its way through the promise.
  const replies = async () => {
    await settle();
    return log.map(({ method, reply }) => `${method}:${reply ?? 'pending'}`);
  };
  return { platform, clock, host, open, followUp, replies };
}

/**
 * Plain words are patient actions, channel calls or event types. Objects are told apart by their
 * `wait` or `open` key, and an object with neither is taken as a platform event.
 */
type Step =
  | 'open'
  | 'interruptedCall'
  | 'restartCall'
  | 'reloadConnection'
  | 'hangUp'
  | 'retry'
  | 'leave'
  /** openVideoChat with other arguments. */
  | { open: Partial<typeof OPEN> }
  /** Time passes. */
  | { wait: number }
  | VideoEvent['type']
  | VideoEvent;

/**
 * Holds the events that need no further detail. `error`, `disconnected` and `doctorLeft` are left
 * out because their outcome depends on a code, source or reason, so a row passes those as objects.
 */
const shorthand: Record<string, VideoEvent> = {
  connected: { type: 'connected' },
  doctorJoined: { type: 'doctorJoined' },
  reconnecting: { type: 'reconnecting' },
  reconnected: { type: 'reconnected' },
  doctorInterrupted: { type: 'doctorInterrupted' },
  doctorResumed: { type: 'doctorResumed' },
};

/**
 * Runs the steps strictly one after another on a new host and returns it, so the caller can go on
 * from the state reached. A platform event that comes when nothing is joined reaches nobody and
 * has no effect.
 */
async function play(steps: Step[]) {
  const t = setup();
  for (const step of steps) {
    if (step === 'open') t.open();
    else if (step === 'hangUp') t.host.actions.hangUp();
    else if (step === 'retry') t.host.actions.retry();
    else if (step === 'leave') t.host.actions.leave();
    else if (typeof step === 'object' && 'wait' in step) t.clock.advance(step.wait);
    else if (typeof step === 'object' && 'open' in step) t.open(step.open);
    else if (step === 'interruptedCall' || step === 'restartCall' || step === 'reloadConnection') {
      t.followUp(step);
    } else {
      const event = typeof step === 'string' ? shorthand[step] : step;
      // Makes a row fail loudly when it names an event type without a shorthand, such as a bare
      // 'error'.
      if (event === undefined) throw new Error(`No shorthand for ${step}`);
      // Platform events reach only what is still joined, as the real platform's do.
      for (const connection of t.platform.live) connection.emit(event);
    }
    // Lets the replies caused by this step be recorded before the next one, as they would be
    // between real events. Without it a following channel call could overtake the answer to the
    // previous one.
    await settle();
  }
  return t;
}

/**
 * The patient's own connection is lost. Before `connected` this shows a failure and leaves the
 * call open; after it, the call is answered "interrupted" at once.
 */
const networkDrop: VideoEvent = { type: 'disconnected', reason: 'networkDisconnected' };
/**
 * A deliberate disconnect by the doctor finishes the call immediately, with no grace period.
 */
const doctorEnds: VideoEvent = { type: 'doctorLeft', reason: 'clientDisconnected' };
/**
 * A network reason means the doctor may return, so the reply waits for the grace period:
 * "interrupted" comes only after `DOCTOR_GRACE_MS` without a new `doctorJoined`.
 */
const doctorDrops: VideoEvent = { type: 'doctorLeft', reason: 'networkDisconnected' };
/** What the phones' SDK gives: no reason. */
const doctorGone: VideoEvent = { type: 'doctorLeft', reason: 'unknown' };
/**
 * Exactly the grace period, so it also pins the boundary: the limit has run out at
 * `DOCTOR_GRACE_MS`, while a wait of one millisecond less still lets the doctor come back.
 */
const grace = { wait: DOCTOR_GRACE_MS };
/**
 * The `source` decides the outcome, not the code: an error from the publisher leads to the failure
 * screen even when the call is already connected, and leaving from there answers "interrupted".
 */
const publisherFails: VideoEvent = {
  type: 'error',
  code: '1500',
  message: 'Unable to publish',
  source: 'publisher',
};
const subscriberFails: VideoEvent = {
  type: 'error',
  code: '1600',
  message: 'Unable to subscribe',
  source: 'subscriber',
};
/**
 * Has no `source`, so it concerns the connection itself. Unlike a refused token it is worth trying
 * again, and the watch does so after a wait.
 */
const unreachable: VideoEvent = { type: 'error', code: 'ConnectionFailed', message: 'No route' };
/**
 * A reason that is neither a network drop nor unknown counts as an end: the reply is "finished"
 * without a grace period.
 */
const forced: VideoEvent = { type: 'doctorLeft', reason: 'other' };
/**
 * What a refusal does depends on when it comes. While connecting, the failure screen stays up and
 * the reply waits for the patient; once connected, the reply follows directly, "restart" while
 * waiting for the doctor and "interrupted" when the doctor had joined.
 */
const refused: VideoEvent = { type: 'error', code: '1004', message: 'Authentication error' };

// The rows pin which word answers a call. "finished" means the call is over, "interrupted" sends
// the app to watch for the doctor, "restart" offers a new start, and "waiting" answers a request
// that gave way to a newer one. A failure screen by itself answers nothing: `open, refused` stays
// pending, and adding `leave` turns it into "restart".
describe('the call rules: event sequences → replies', () => {
  // A row holds a name, the steps and the expected log, one entry for each channel call in the
  // order they were made. For the retrying watch: the first failure is followed by a wait of 2 s
  // and a new join, the second failure by a wait of 4 s and another join. That one connects and
  // sees the doctor, so the log ends with `interruptedCall:restart`.
  it.each<[string, Step[], string[]]>([
    [
      'the doctor joins and ends the call',
      ['open', 'connected', 'doctorJoined', doctorEnds],
      ['openVideoChat:finished'],
    ],
    [
      'the call runs until something ends it',
      ['open', 'connected', 'doctorJoined'],
      ['openVideoChat:pending'],
    ],
    [
      'the doctor is force-unpublished',
      ['open', 'connected', 'doctorJoined', forced],
      ['openVideoChat:finished'],
    ],
    [
      'the doctor side drops (a reason given) and does not come back',
      ['open', 'connected', 'doctorJoined', doctorDrops, grace],
      ['openVideoChat:interrupted'],
    ],
    [
      'no reason: the stream goes while it flowed, a hang-up',
      ['open', 'connected', 'doctorJoined', doctorGone],
      ['openVideoChat:finished'],
    ],
    [
      'no reason: the stream stopped, then went, and is back within the grace period',
      [
        'open',
        'connected',
        'doctorJoined',
        'doctorInterrupted',
        doctorGone,
        { wait: DOCTOR_GRACE_MS - 1 },
        'doctorJoined',
        { wait: DOCTOR_GRACE_MS },
      ],
      ['openVideoChat:pending'],
    ],
    [
      'the doctor back while our own connection reconnects, within the grace period',
      [
        'open',
        'connected',
        'doctorJoined',
        'doctorInterrupted',
        doctorGone,
        'reconnecting',
        'doctorJoined',
        'reconnected',
        grace,
      ],
      ['openVideoChat:pending'],
    ],
    [
      'no reason: the stream stopped, then went, and the grace period passes',
      ['open', 'connected', 'doctorJoined', 'doctorInterrupted', doctorGone, grace],
      ['openVideoChat:interrupted'],
    ],
    [
      'no reason: an interruption long before the stream went is no drop',
      [
        'open',
        'connected',
        'doctorJoined',
        'doctorInterrupted',
        { wait: DROP_WINDOW_MS + 1 },
        doctorGone,
      ],
      ['openVideoChat:finished'],
    ],
    [
      'no reason: an interruption that resumed is no drop',
      ['open', 'connected', 'doctorJoined', 'doctorInterrupted', 'doctorResumed', doctorGone],
      ['openVideoChat:finished'],
    ],
    [
      'hang-up while the doctor is lost: the doctor calls back',
      ['open', 'connected', 'doctorJoined', 'doctorInterrupted', doctorGone, 'hangUp'],
      ['openVideoChat:interrupted'],
    ],
    [
      'a refused token: the screen says so, the call waits',
      ['open', refused],
      ['openVideoChat:pending'],
    ],
    ['a refused token, then leave', ['open', refused, 'leave'], ['openVideoChat:restart']],
    [
      'a new openVideoChat while the call shows its failure: the failed call gives way',
      ['open', refused, 'open', 'connected', 'doctorJoined', doctorEnds],
      ['openVideoChat:waiting', 'openVideoChat:finished'],
    ],
    [
      'a new openVideoChat without a session while the call shows its failure: refused',
      ['open', refused, { open: { sessionID: null } }, 'retry', 'connected'],
      ['openVideoChat:pending', 'openVideoChat:!NO_SESSION'],
    ],
    [
      'a refused token, try again, and the call goes on',
      ['open', refused, 'retry', 'connected', 'doctorJoined', doctorEnds],
      ['openVideoChat:finished'],
    ],
    [
      'no network: disconnected before connected, then leave: watched for the doctor',
      ['open', networkDrop, 'leave'],
      ['openVideoChat:interrupted'],
    ],
    [
      'a connect that never completes, then leave',
      ['open', { wait: CONNECT_LIMIT_MS }, 'leave'],
      ['openVideoChat:interrupted'],
    ],
    [
      'a connect just inside the limit goes on',
      ['open', { wait: CONNECT_LIMIT_MS - 1 }, 'connected', { wait: CONNECT_LIMIT_MS }],
      ['openVideoChat:pending'],
    ],
    [
      'a publisher error while waiting, then leave',
      ['open', 'connected', publisherFails, 'leave'],
      ['openVideoChat:interrupted'],
    ],
    [
      'a subscriber error in the call, then leave: the doctor calls back',
      ['open', 'connected', 'doctorJoined', subscriberFails, 'leave'],
      ['openVideoChat:interrupted'],
    ],
    [
      'the connection is lost in the call',
      ['open', 'connected', 'doctorJoined', networkDrop],
      ['openVideoChat:interrupted'],
    ],
    [
      'the connection is lost before the doctor came',
      ['open', 'connected', networkDrop],
      ['openVideoChat:interrupted'],
    ],
    [
      'a platform error in the call',
      ['open', 'connected', 'doctorJoined', refused],
      ['openVideoChat:interrupted'],
    ],
    ['a platform error while waiting', ['open', 'connected', refused], ['openVideoChat:restart']],
    [
      'reconnecting and reconnected change no reply',
      ['open', 'connected', 'doctorJoined', 'reconnecting', 'reconnected', doctorEnds],
      ['openVideoChat:finished'],
    ],
    // Not "restart": its screen says the doctor is ready.
    [
      'hang-up before the doctor came',
      ['open', 'connected', 'hangUp'],
      ['openVideoChat:interrupted'],
    ],
    ['hang-up while connecting', ['open', 'hangUp'], ['openVideoChat:interrupted']],
    [
      'hang-up in the call',
      ['open', 'connected', 'doctorJoined', 'hangUp'],
      ['openVideoChat:finished'],
    ],
    [
      'double openVideoChat: the second is refused, the first goes on',
      ['open', 'connected', 'open', 'doctorJoined', doctorEnds],
      ['openVideoChat:finished', 'openVideoChat:!CALL_IN_PROGRESS'],
    ],
    [
      'interrupted, then the doctor is back: restart, which waits for the patient',
      [
        'open',
        'connected',
        'doctorJoined',
        doctorDrops,
        grace,
        'interruptedCall',
        'doctorJoined',
        'restartCall',
      ],
      ['openVideoChat:interrupted', 'interruptedCall:restart', 'restartCall:pending'],
    ],
    [
      'interrupted and the watch’s token is refused: restart',
      ['open', 'connected', 'doctorJoined', doctorDrops, grace, 'interruptedCall', refused],
      ['openVideoChat:interrupted', 'interruptedCall:restart'],
    ],
    [
      'interrupted, the watch retries until the network is back, and the doctor calls back',
      [
        'open',
        'connected',
        'doctorJoined',
        doctorDrops,
        grace,
        'interruptedCall',
        unreachable,
        { wait: WATCH_RETRY_FIRST_MS },
        networkDrop,
        { wait: WATCH_RETRY_FIRST_MS * 2 },
        'connected',
        'doctorJoined',
      ],
      ['openVideoChat:interrupted', 'interruptedCall:restart'],
    ],
    [
      'interrupted and the patient restarts at once: the watch is answered waiting',
      [
        'open',
        'connected',
        'doctorJoined',
        doctorDrops,
        grace,
        'interruptedCall',
        'reloadConnection',
        'open',
      ],
      [
        'openVideoChat:interrupted',
        'interruptedCall:waiting',
        'reloadConnection:waiting',
        'openVideoChat:pending',
      ],
    ],
    [
      'restartCall then reload: both waiting, the new call goes on',
      ['open', refused, 'leave', 'restartCall', 'reloadConnection', 'open'],
      [
        'openVideoChat:restart',
        'restartCall:waiting',
        'reloadConnection:waiting',
        'openVideoChat:pending',
      ],
    ],
    [
      'restartCall then openVideoChat first (RESTART sends both, in any order)',
      ['open', refused, 'leave', 'restartCall', 'open', 'reloadConnection'],
      [
        'openVideoChat:restart',
        'restartCall:waiting',
        'openVideoChat:pending',
        'reloadConnection:waiting',
      ],
    ],
    [
      'a second restartCall answers the older one waiting',
      ['restartCall', 'restartCall'],
      ['restartCall:waiting', 'restartCall:pending'],
    ],
    ['reload with nothing outstanding', ['reloadConnection'], ['reloadConnection:waiting']],
    [
      'a reload during a call leaves the call alone',
      ['open', 'connected', 'doctorJoined', 'reloadConnection', doctorEnds],
      ['openVideoChat:finished', 'reloadConnection:waiting'],
    ],
    ['interruptedCall with no call before', ['interruptedCall'], ['interruptedCall:!NO_CALL']],
  ])('%s', async (_name, steps, expected) => {
    const t = await play(steps);
    expect(await t.replies()).toEqual(expected);
    // Whatever ended is left; at most the running call is still joined.
    expect(t.platform.live.length).toBeLessThanOrEqual(1);
  });

  // Maps an event to the kind of failure the screen shows. The three refusal rows differ only in
  // their code, since the platforms spell the same refusal differently and all spellings must end
  // up as 'refused'.
  it.each<[string, VideoEvent, string]>([
    ['a refused token (iOS numbers its codes)', refused, 'refused'],
    [
      'a refused token (Android names them)',
      { ...refused, code: 'AuthorizationFailure' },
      'refused',
    ],
    [
      'a refused token (the web SDK names them its own way)',
      { ...refused, code: 'OT_AUTHENTICATION_ERROR' },
      'refused',
    ],
    ['no network', unreachable, 'unreachable'],
    ['the connection ends before it was up', networkDrop, 'unreachable'],
    ['the camera cannot be sent', publisherFails, 'publisher'],
    ['the doctor’s video cannot be received', subscriberFails, 'subscriber'],
  ])(
    '%s: the screen says what failed, nothing stays joined, and Try again joins anew',
    async (_name, event, failure) => {
      const t = setup();
      t.open();
      // Kept because `last()` moves on to the new connection after the retry, while the checks
      // below still need the old one.
      const first = t.platform.last();
      // Errors with a source concern sending or receiving video, so these rows connect first. The
      // others have to arrive while connecting, because the same refusal after `connected` would
      // answer the call instead of showing a failure.
      if (event.type === 'error' && event.source !== undefined) first.emit({ type: 'connected' });
      first.emit(event);
      expect(t.host.view.getSnapshot()).toMatchObject({ visible: true, phase: 'failed', failure });
      expect(first.left).toBe(true);
      // What is shown carries no credential.
      expect(JSON.stringify(t.host.view.getSnapshot())).not.toMatch(/secret-token|session-1/);
      t.host.actions.retry();
      expect(t.platform.joins).toHaveLength(2);
      // The retry sends the same key, session and token, so the host has to hold on to them itself
      // while the snapshot stays free of them.
      expect(t.platform.last().request).toEqual(first.request);
      expect(t.host.view.getSnapshot()).toMatchObject({ phase: 'connecting', failure: undefined });
      // A second retry while joining does nothing.
      t.host.actions.retry();
      // Still two joins. A second one here would put the patient into the session twice after a
      // double tap on Try again.
      expect(t.platform.joins).toHaveLength(2);
      // Neither the failure nor the retry answers the call, so the app keeps waiting on its one
      // `openVideoChat`.
      expect(await t.replies()).toEqual(['openVideoChat:pending']);
    },
  );

  // The order of the events matters: the blank name is tried before a real one was seen, so the
  // undefined result cannot be hidden by a name that was kept.
  it('names the doctor from the stream, trimmed and kept short, and keeps the name through a drop', async () => {
    const t = setup();
    t.open();
    const connection = t.platform.last();
    const name = () => t.host.view.getSnapshot().doctorName;
    connection.emit({ type: 'connected' });
    connection.emit({ type: 'doctorJoined', name: '  ' });
    expect(name()).toBeUndefined();
    connection.emit({ type: 'doctorJoined', name: ' Dra. Inês Conceição ' });
    expect(name()).toBe('Dra. Inês Conceição');
    // The interruption just before makes the loss count as a drop. Without it, `doctorGone` would
    // be read as a hang-up and the call would be over before the name could be checked.
    connection.emit({ type: 'doctorInterrupted' });
    connection.emit(doctorGone);
    // Joins without a name, so what the screen shows afterwards must be the name remembered from
    // before the drop.
    connection.emit({ type: 'doctorJoined' });
    expect(name()).toBe('Dra. Inês Conceição');
    connection.emit({ type: 'doctorJoined', name: 'x'.repeat(100) });
    // 100 characters become 59 and an ellipsis, 60 in total.
    expect(name()).toBe(`${'x'.repeat(59)}…`);
  });

  // The choices are made on the first connection, which then fails, so they must live in the host
  // and not in the connection.
  it('the microphone and camera the patient turned off stay off on the new join', async () => {
    const t = setup();
    t.open();
    t.platform.last().emit({ type: 'connected' });
    t.host.actions.setMicrophone(false);
    t.host.actions.setCamera(false);
    t.platform.last().emit(publisherFails);
    t.host.actions.retry();
    // `last()` is now the second connection, so this list holds only what the host applied to the
    // new join, not the patient's original taps.
    expect(t.platform.last().controls).toEqual(['camera:false', 'microphone:false']);
  });

  // Follows the screen through a drop that ends in time, where the reply table can only show that
  // the call is still pending.
  it('the doctor’s loss without a reason shows "lost", and the doctor back shows the call again', async () => {
    const t = setup();
    t.open();
    const connection = t.platform.last();
    for (const event of [
      { type: 'connected' },
      { type: 'doctorJoined' },
      { type: 'doctorInterrupted' },
      doctorGone,
    ] as VideoEvent[]) {
      connection.emit(event);
    }
    expect(t.host.view.getSnapshot().phase).toBe('doctorLost');
    t.clock.advance(DOCTOR_GRACE_MS / 2);
    connection.emit({ type: 'doctorJoined' });
    expect(t.host.view.getSnapshot().phase).toBe('inCall');
    // The grace period's limit was dropped with it.
    t.clock.advance(DOCTOR_GRACE_MS);
    expect(await t.replies()).toEqual(['openVideoChat:pending']);
    expect(connection.left).toBe(false);
  });

  // The failure is reported while the join is still under way, so the host must still leave a
  // connection that it gets only afterwards. The events are set before `open`, because the join
  // starts inside that call.
  it('a failure inside join itself shows the failure once, and the connection is left', async () => {
    const t = setup();
    t.platform.duringJoin = [refused];
    t.open();
    expect(await t.replies()).toEqual(['openVideoChat:pending']);
    expect(t.platform.last().left).toBe(true);
    expect(t.host.view.getSnapshot()).toMatchObject({ phase: 'failed', failure: 'refused' });
  });
});

describe('the Interrupted screen’s watch', () => {
  // Ends with `openVideoChat` answered "interrupted" and the host holding the credentials of that
  // call, which the watch needs. Without an earlier call `interruptedCall` is refused with
  // NO_CALL.
  const interrupted: Step[] = ['open', 'connected', 'doctorJoined', doctorDrops, grace];

  // Covers the pace of the retries, a join that never answers, and the stop when the patient
  // reloads.
  it('joins again after waits that double up to the longest, and stops when the patient acts', async () => {
    const t = await play([...interrupted, 'interruptedCall']);
    const joinedAt: number[] = [];
    // Starts at two: the call itself and the watch's first join.
    let joins = t.platform.joins.length;
    // Seven rounds reach the cap and stay there: the waits are 2, 4, 8 and 16 s, the next doubling
    // to 32 s is cut to 30 s, and two more rounds show that it neither grows nor starts over.
    for (let round = 0; round < 7; round++) {
      t.platform.last().emit(unreachable);
      const before = t.clock.now();
      // Advances a second at a time until a new join appears, so the waits are measured in whole
      // seconds.
      while (t.platform.joins.length === joins) t.clock.advance(1_000);
      joins = t.platform.joins.length;
      joinedAt.push(t.clock.now() - before);
    }
    expect(joinedAt).toEqual([2, 4, 8, 16, 30, 30, 30].map((s) => s * 1_000));
    // The list above is written in plain numbers, so these two checks say directly which constant
    // has changed when it no longer fits.
    expect(WATCH_RETRY_FIRST_MS).toBe(2_000);
    expect(WATCH_RETRY_MAX_MS).toBe(30_000);
    // A join that hangs counts as failed too.
    t.clock.advance(CONNECT_LIMIT_MS + WATCH_RETRY_MAX_MS);
    expect(t.platform.joins.length).toBe(joins + 1);
    t.platform.last().emit(unreachable);
    // The failure just before has a retry scheduled. The reload must cancel it: ten times the
    // longest wait brings no further join, and the clock has no timer left.
    t.followUp(VideoMethod.reloadConnection);
    t.clock.advance(10 * WATCH_RETRY_MAX_MS);
    expect(t.platform.joins.length).toBe(joins + 1);
    expect(t.platform.live).toHaveLength(0);
    expect(t.clock.pending).toBe(0);
    expect(await t.replies()).toEqual([
      'openVideoChat:interrupted',
      'interruptedCall:waiting',
      'reloadConnection:waiting',
    ]);
  });
});

// These refusals are decided from the arguments and the tenant's key alone, before the platform is
// asked for anything.
describe('openVideoChat refused at once', () => {
  // The key map is part of a row because two of them fail on the lookup: one has a key only for
  // another tenant, the other sends no tenant at all.
  it.each<[string, Partial<typeof OPEN>, Record<string, string>, string]>([
    ['no session id', { sessionID: null }, { tamsel: 'k' }, VideoErrorCode.NO_SESSION],
    ['an empty token', { videoToken: '' }, { tamsel: 'k' }, VideoErrorCode.NO_SESSION],
    ['no key for the tenant', {}, { pelto: 'k' }, VideoErrorCode.NO_VIDEO_KEY],
    ['no tenant', { tenant: null }, { tamsel: 'k' }, VideoErrorCode.NO_VIDEO_KEY],
  ])('%s', async (_name, args, keys, code) => {
    const t = setup(keys);
    // An accepted `openVideoChat` would answer this request "waiting". Having it outstanding shows
    // that a refused one changes nothing.
    t.followUp(VideoMethod.restartCall);
    t.open(args);
    // Nothing joined, and the pending restartCall is left as it was.
    expect(await t.replies()).toEqual(['restartCall:pending', `openVideoChat:!${code}`]);
    expect(t.platform.joins).toHaveLength(0);
  });

  // Both joins use the same session and token. Only the call publishes the patient's video; the
  // watch merely looks for the doctor, so its `publish` must be false.
  it('joins with the tenant key, publishing, and the watch reuses the credentials without publishing', async () => {
    const t = await play([
      'open',
      'connected',
      'doctorJoined',
      doctorDrops,
      grace,
      'interruptedCall',
    ]);
    expect(t.platform.joins.map((c) => c.request)).toEqual([
      { apiKey: 'key-tamsel', sessionId: 'session-1', token: 'secret-token', publish: true },
      { apiKey: 'key-tamsel', sessionId: 'session-1', token: 'secret-token', publish: false },
    ]);
    // The watch draws no call screen.
    expect(t.host.view.getSnapshot().visible).toBe(false);
  });

  it('an unknown method has no handler', async () => {
    const t = setup();
    // Calls the host directly, because the logging helper accepts only method names of the
    // contract. The host throws inside its promise, so the caller sees a rejection and not a
    // synchronous exception.
    await expect(t.host.invoke('hold', null)).rejects.toThrow('No implementation found');
  });
});

describe('the call screen store and the patient controls', () => {
  it('shows each phase, back from reconnecting to where it was', async () => {
    const t = setup();
    const phases: string[] = [];
    // Subscribes before the call is opened, so 'connecting' is caught as well. The listener adds
    // an entry for each notification, so a repeated or superfluous one would make the list differ.
    t.host.view.subscribe(() => {
      const view = t.host.view.getSnapshot();
      phases.push(view.visible ? view.phase : 'hidden');
    });
    t.open();
    const connection = t.platform.last();
    for (const type of ['connected', 'reconnecting', 'reconnected', 'doctorJoined'] as const) {
      connection.emit({ type });
    }
    // The same pair of events as before the doctor joined, but now it must lead back to 'inCall'.
    // The host therefore has to remember the phase it came from.
    connection.emit({ type: 'reconnecting' });
    connection.emit({ type: 'reconnected' });
    t.host.actions.hangUp();
    expect(phases).toEqual([
      'connecting',
      'waitingForDoctor',
      'reconnecting',
      'waitingForDoctor',
      'inCall',
      'reconnecting',
      'inCall',
      'hidden',
    ]);
  });

  // The events come in an unusual order. `connected` must not replace 'reconnecting' on the
  // screen, yet it must be remembered, because the phase shown after `reconnected` depends on it.
  it('keeps a connect that arrives while reconnecting for when the connection is back', async () => {
    const t = setup();
    const phases: string[] = [];
    t.host.view.subscribe(() => phases.push(t.host.view.getSnapshot().phase));
    t.open();
    const connection = t.platform.last();
    for (const type of ['reconnecting', 'connected', 'reconnected'] as const) {
      connection.emit({ type });
    }
    // Connected: the connect limit no longer ends it.
    t.clock.advance(CONNECT_LIMIT_MS);
    expect(phases).toEqual(['connecting', 'reconnecting', 'waitingForDoctor']);
    expect(connection.left).toBe(false);
  });

  // Keeps apart what the patient chose and what the background imposes. The second
  // `setAppActive(false)` sends nothing, and the first return sends `camera:true`. After the
  // patient turns the camera off, going away and coming back adds nothing, which leaves five
  // entries.
  it('forwards the controls, pauses the camera in the background and resumes it on return', async () => {
    const t = setup();
    t.open();
    const connection = t.platform.last();
    connection.emit({ type: 'connected' });
    t.host.actions.setMicrophone(false);
    t.host.actions.switchCamera();
    t.host.setAppActive(false);
    t.host.setAppActive(false);
    t.host.setAppActive(true);
    t.host.actions.setCamera(false);
    t.host.setAppActive(false);
    t.host.setAppActive(true);
    expect(connection.controls).toEqual([
      'microphone:false',
      'switch',
      'camera:false',
      'camera:true',
      'camera:false',
    ]);
    // `toEqual` ignores properties that are undefined, so an unset failure or doctor name does not
    // have to be listed.
    expect(t.host.view.getSnapshot()).toEqual({
      visible: true,
      phase: 'waitingForDoctor',
      doctorSeen: false,
      microphoneOn: false,
      cameraOn: false,
    });
    // The background changes no reply.
    expect(await t.replies()).toEqual(['openVideoChat:pending']);
  });

  // The background state is set before any connection exists, so the host must remember it and
  // apply it on joining. After the hang-up the microphone and camera switch no longer reach the
  // connection, and the list stays at one entry.
  it('a call started in the background starts with the camera paused; controls do nothing after', async () => {
    const t = setup();
    t.host.setAppActive(false);
    t.open();
    const connection = t.platform.last();
    t.host.actions.hangUp();
    t.host.actions.setMicrophone(false);
    t.host.actions.switchCamera();
    expect(connection.controls).toEqual(['camera:false']);
  });
});

// Joins the two sides that answer each other: a reply makes the controller send the next method,
// and that method's reply may trigger another. A method answered too early would keep this going
// for ever, so `restartCall` has to stay pending until the patient acts.
describe('with the waiting room controller: replies never loop', () => {
  // Routes the controller's channel into the host and notes the methods on the way in. The
  // session, tenant and appointment are set by hand, in place of what the screen would have
  // obtained before a call.
  async function visit() {
    const t = setup();
    const methods: string[] = [];
    const channel = new MethodChannel(
      VIDEO_CALL_CHANNEL,
      routeChannels({
        [VIDEO_CALL_CHANNEL]: {
          invoke: (method, args) => {
            methods.push(method);
            return t.host.invoke(method, args);
          },
        },
      }),
    );
    const reviews: string[] = [];
    const controller = new _OndaraState(fakeServices({ videoChannel: channel }), {
      pushReview: (link) => reviews.push(link.appointmentId),
      showPermissionDialog: () => Promise.resolve(),
    });
    controller.videoSession = new VideoSessionData(
      'secret-token',
      'session-1',
      'A-1',
      'tamsel',
      'patient-token',
    );
    controller.tenant = 'tamsel';
    controller.appointmentId = 'A-1';
    // Not awaited, because the reply to the call comes only with the events a test emits later.
    // Settling is enough for the call to reach the host.
    void controller.openVideoCallScreen();
    await settleAll();
    const emit = async (event: VideoEvent | { wait: number }) => {
      if ('wait' in event) t.clock.advance(event.wait);
      else for (const connection of t.platform.live) connection.emit(event);
      // Gives the controller time to take the reply and send its follow-up, so the list of methods
      // is complete when a test looks at it.
      await settleAll();
    };
    return { t, methods, reviews, controller, emit };
  }

  // The drop alone sends nothing; only the end of the grace period leads to `interruptedCall`. The
  // doctor then appears on the watch's connection, which answers "restart" and makes the
  // controller send `restartCall`.
  it('interrupted → the doctor back → restart waits for the patient → RESTART → finished', async () => {
    const v = await visit();
    await v.emit({ type: 'connected' });
    await v.emit({ type: 'doctorJoined' });
    await v.emit(doctorDrops);
    expect(v.methods).toEqual(['openVideoChat']);
    await v.emit(grace);
    expect(v.methods).toEqual(['openVideoChat', 'interruptedCall']);
    await v.emit({ type: 'doctorJoined' });
    expect(v.methods).toEqual(['openVideoChat', 'interruptedCall', 'restartCall']);
    expect(v.controller.videoCallState).toBe('restart');
    // The patient's action sends `reloadConnection` and a new `openVideoChat`. It is this second
    // call that ends "finished" and opens the review.
    v.controller.onRestart();
    await settleAll();
    await v.emit({ type: 'connected' });
    await v.emit({ type: 'doctorJoined' });
    await v.emit(doctorEnds);
    expect(v.methods).toEqual([
      'openVideoChat',
      'interruptedCall',
      'restartCall',
      'reloadConnection',
      'openVideoChat',
    ]);
    expect(v.reviews).toEqual(['A-1']);
    expect(v.t.platform.live).toHaveLength(0);
  });

  // The reply is "interrupted" and not "restart", since the restart screen tells the patient that
  // the doctor is ready.
  it('hang-up before the doctor came: Interrupted, and Restart only once the doctor is there', async () => {
    const v = await visit();
    await v.emit({ type: 'connected' });
    v.t.host.actions.hangUp();
    await settleAll();
    expect(v.methods).toEqual(['openVideoChat', 'interruptedCall']);
    expect(v.controller.videoCallState).toBe('interrupted');
    // The watch is connected and the doctor is still not there: nothing changes.
    await v.emit({ type: 'connected' });
    // Once connected, the watch is no longer bound by the connect limit, so even four times that
    // long brings neither a reply nor a change of state.
    await v.emit({ wait: CONNECT_LIMIT_MS * 4 });
    expect(v.controller.videoCallState).toBe('interrupted');
    await v.emit({ type: 'doctorJoined' });
    expect(v.methods).toEqual(['openVideoChat', 'interruptedCall', 'restartCall']);
    expect(v.controller.videoCallState).toBe('restart');
  });

  // Two ways to reach "restart" without the doctor: the call itself is refused, or the watch is
  // refused after an interruption.
  it.each<[string, (VideoEvent | { wait: number })[]]>([
    ['a refusal while waiting for the doctor', [{ type: 'connected' }, refused]],
    [
      'the watch’s token is refused after an interruption',
      [{ type: 'connected' }, { type: 'doctorJoined' }, doctorDrops, grace, refused],
    ],
  ])('%s: one restartCall, left pending', async (_name, events) => {
    const v = await visit();
    for (const event of events) await v.emit(event);
    // Counted before a further settle, so a follow-up that was still on its way would show as a
    // longer list.
    const before = v.methods.length;
    await settleAll();
    expect(v.methods.at(-1)).toBe('restartCall');
    expect(v.methods.filter((m) => m === 'restartCall')).toHaveLength(1);
    expect(v.methods).toHaveLength(before);
    expect(v.controller.videoCallState).toBe('restart');
  });
});
