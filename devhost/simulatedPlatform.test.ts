/*
 * Plays events on the simulated platform and checks what each join's listener is told, in order. A
 * join connects only when the test runs the hand-driven schedule, so a test can place an event
 * before, during or after connecting without real time passing. Each test starts from its own
 * platform and schedule, and each join gathers its events in its own list, so several joins on one
 * platform can be compared.
 */
import type { JoinRequest, VideoEvent } from '../src/host/call/videoPlatform';
import {
  CAMERA_FAILED,
  NETWORK_DOWN,
  REFUSED_TOKEN,
  type Schedule,
  SimulatedPlatform,
} from './simulatedPlatform';

/** A schedule that runs only when told: the joins connect when the test says so. */
function manualSchedule() {
  const tasks: (() => void)[] = [];
  const schedule: Schedule = (task) => {
    tasks.push(task);
    return () => {
      const at = tasks.indexOf(task);
      // A task that has already been taken out is not found, and splicing at -1 would remove the
      // last waiting task, which belongs to another join.
      if (at >= 0) tasks.splice(at, 1);
    };
  };
  // Empties the list before running anything, so a task scheduled during the run waits for the
  // next one.
  return { schedule, runAll: () => tasks.splice(0).forEach((task) => task()) };
}

const REQUEST: JoinRequest = { apiKey: 'simulated', sessionId: 's-1', token: 'tok', publish: true };

function setUp() {
  const clock = manualSchedule();
  const platform = new SimulatedPlatform({ schedule: clock.schedule });
  const joinOne = (request: Partial<JoinRequest> = {}) => {
    const events: VideoEvent[] = [];
    // The listener fills the same array that is returned, so a test reads events that arrive long
    // after the join was made.
    const connection = platform.join({ ...REQUEST, ...request }, (event) => events.push(event));
    return { events, connection, types: () => events.map((e) => e.type) };
  };
  return { platform, clock, joinOne };
}

/**
 * Apart from "connect", which runs the schedule, each word is the name of a platform method, and
 * the table test calls it by that name.
 */
type Step =
  | 'connect'
  | 'doctorJoins'
  | 'doctorEnds'
  | 'doctorNetworkDrops'
  | 'cameraFails'
  | 'networkGoesDown'
  | 'networkBack'
  | 'networkDrops'
  | 'reconnected'
  | 'connectionLost'
  | 'refuseToken';

describe('SimulatedPlatform', () => {
  // Each row holds a title, the steps and the complete list of events. The join is made before the
  // first step, so whatever stands ahead of "connect" meets a join that is still pending.
  it.each<[string, Step[], unknown[]]>([
    [
      'a join connects, then the doctor comes and ends the call',
      ['connect', 'doctorJoins', 'doctorEnds'],
      [
        { type: 'connected' },
        { type: 'doctorJoined' },
        { type: 'doctorLeft', reason: 'clientDisconnected' },
      ],
    ],
    [
      'the doctor’s network drops, as the phones report it, and the doctor comes back',
      ['connect', 'doctorJoins', 'doctorNetworkDrops', 'doctorEnds', 'doctorJoins'],
      [
        { type: 'connected' },
        { type: 'doctorJoined' },
        { type: 'doctorInterrupted' },
        { type: 'doctorLeft', reason: 'unknown' },
        { type: 'doctorJoined' },
      ],
    ],
    [
      'the network goes down in the call: the call is lost, and the doctor stays',
      ['connect', 'doctorJoins', 'networkGoesDown', 'networkBack'],
      [
        { type: 'connected' },
        { type: 'doctorJoined' },
        { type: 'disconnected', reason: 'networkDisconnected' },
      ],
    ],
    [
      'a join while the network is down fails with a network error',
      ['networkGoesDown', 'connect'],
      [{ type: 'error', ...NETWORK_DOWN }],
    ],
    [
      'the camera fails once connected, not before',
      ['cameraFails', 'connect', 'cameraFails'],
      [{ type: 'connected' }, { type: 'error', ...CAMERA_FAILED, source: 'publisher' }],
    ],
    [
      'a doctor already there arrives with the connection',
      ['doctorJoins', 'connect'],
      [{ type: 'connected' }, { type: 'doctorJoined' }],
    ],
    [
      'the network drops and comes back',
      ['connect', 'networkDrops', 'reconnected'],
      [{ type: 'connected' }, { type: 'reconnecting' }, { type: 'reconnected' }],
    ],
    [
      'a doctor who joined while reconnecting arrives on reconnection',
      ['connect', 'networkDrops', 'doctorJoins', 'reconnected'],
      [
        { type: 'connected' },
        { type: 'reconnecting' },
        { type: 'reconnected' },
        { type: 'doctorJoined' },
      ],
    ],
    [
      'the connection is lost for good',
      ['connect', 'doctorJoins', 'connectionLost', 'doctorEnds', 'reconnected'],
      [
        { type: 'connected' },
        { type: 'doctorJoined' },
        { type: 'disconnected', reason: 'networkDisconnected' },
      ],
    ],
    [
      'a lost network while joining is a join error',
      ['connectionLost', 'connect'],
      [{ type: 'error', code: 'NETWORK', message: 'The network is unreachable' }],
    ],
    [
      'the pending join is refused',
      ['refuseToken', 'connect', 'doctorJoins'],
      [{ type: 'error', ...REFUSED_TOKEN }],
    ],
    [
      'reconnected without a drop, and a drop before connecting, do nothing',
      ['reconnected', 'networkDrops', 'connect'],
      [{ type: 'connected' }],
    ],
  ])('%s', (_, steps, expected) => {
    const { platform, clock, joinOne } = setUp();
    const join = joinOne();
    for (const step of steps) {
      // Where an earlier step already failed the pending join, its connect task was cancelled, so
      // this runs nothing and the error stays the only event.
      if (step === 'connect') clock.runAll();
      else platform[step]();
    }
    // The whole list is compared, so a step that should be silent is checked too: in the
    // dropped-doctor row, "doctorEnds" adds nothing because the stream is already gone.
    expect(join.events).toEqual(expected);
  });

  it('refuses the next join when none is pending, and only that one', () => {
    const { platform, clock, joinOne } = setUp();
    platform.refuseToken();
    expect(platform.state().refuseNextJoin).toBe(true);
    const first = joinOne();
    // The refusal is used up when a join connects, not when it is made; this run clears it, so the
    // second join gets through.
    clock.runAll();
    const second = joinOne();
    clock.runAll();
    expect(first.types()).toEqual(['error']);
    expect(second.types()).toEqual(['connected']);
    expect(platform.state().refuseNextJoin).toBe(false);
  });

  it('fails every join while the network is down; once back, a join finds the doctor still there', () => {
    const { platform, clock, joinOne } = setUp();
    platform.doctorJoins();
    platform.networkGoesDown();
    expect(platform.state().offline).toBe(true);
    const down = joinOne({ publish: false });
    // Has to run before the network is back: a join made offline still waits its turn and looks at
    // the network only on connecting, so a later run would let it connect.
    clock.runAll();
    platform.networkBack();
    const back = joinOne({ publish: false });
    clock.runAll();
    expect(down.events).toEqual([{ type: 'error', ...NETWORK_DOWN }]);
    // Going offline leaves the doctor present, so the stream follows the connection at once.
    expect(back.types()).toEqual(['connected', 'doctorJoined']);
    expect(platform.state().offline).toBe(false);
  });

  it('tells nothing more to a join that has left, and forgets it', () => {
    const { platform, clock, joinOne } = setUp();
    const early = joinOne();
    // Leaves while its connect task is still waiting, which cancels the task; the run below then
    // connects only the later join.
    early.connection.leave();
    const late = joinOne();
    clock.runAll();
    late.connection.leave();
    // The later join was connected and would have received the doctor's stream here, had it not
    // left just before.
    platform.doctorJoins();
    platform.connectionLost();
    expect(early.events).toEqual([]);
    expect(late.types()).toEqual(['connected']);
    expect(platform.state().joins).toEqual([]);
  });

  it('after a lost connection the doctor is away until the doctor joins again', () => {
    const { platform, clock, joinOne } = setUp();
    joinOne();
    clock.runAll();
    platform.doctorJoins();
    platform.connectionLost();
    const watch = joinOne({ publish: false });
    clock.runAll();
    // Losing the connection also marks the doctor as away; otherwise "doctorJoined" would follow
    // "connected" here, as it does after the network merely went down.
    expect(watch.types()).toEqual(['connected']);
    platform.doctorJoins();
    expect(watch.types()).toEqual(['connected', 'doctorJoined']);
  });

  it('keeps what each join sends, and never the token', () => {
    const { platform, clock, joinOne } = setUp();
    const call = joinOne();
    joinOne({ publish: false });
    clock.runAll();
    call.connection.setMicrophone(false);
    call.connection.switchCamera();
    const state = platform.state();
    // Microphone and camera start out equal to "publish", so the second join has both off without
    // being told. The first starts with both on and the front camera; one switch makes it "back",
    // and muting leaves its camera on.
    expect(state.joins).toEqual([
      expect.objectContaining({
        publish: true,
        microphoneOn: false,
        cameraOn: true,
        camera: 'back',
      }),
      expect.objectContaining({ publish: false, microphoneOn: false, cameraOn: false }),
    ]);
    // Searches the whole state as text, so the token would be found under any field name.
    expect(JSON.stringify(state)).not.toContain(REQUEST.token);
  });

  it('tells its subscribers of every change', () => {
    const { platform, clock, joinOne } = setUp();
    const seen: number[] = [];
    platform.subscribe(() => seen.push(platform.getVersion()));
    joinOne();
    clock.runAll();
    platform.doctorJoins();
    // Four changes happen here: the join, its connection, the doctor's presence and the doctor's
    // stream. The looser bound leaves room for changes to be grouped.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // Sorts a copy, since sorting works in place and would otherwise compare the array with
    // itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(platform.state().joins[0]?.doctorStream).toBe(true);
  });
});
