/*
 * Checks how queued steps are spread over time: `whenIdle` against a fake idle queue that the
 * tests empty by hand, `inTasks` against real timers. A mocked `Date.now` that moves only when a
 * step adds to it makes the time limits exact. Both suites record the steps in `ran`, so its
 * contents after each wait show what one turn did.
 */
import { inTasks, whenIdle } from './deferral';

type Scope = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

describe('whenIdle', () => {
  const scope = globalThis as Scope;
  // Both globals are put back after each test; where the environment had none, the property
  // returns holding undefined.
  const saved = { request: scope.requestIdleCallback, cancel: scope.cancelIdleCallback };
  let idle: ((deadline: { timeRemaining(): number }) => void)[];

  beforeEach(() => {
    idle = [];
    // `push` returns the new length, so handles count from 1 and the cancel below finds its
    // callback at `handle - 1`. Cancelling overwrites the slot instead of removing it, which keeps
    // the other handles valid.
    scope.requestIdleCallback = (callback) => idle.push(callback);
    scope.cancelIdleCallback = (handle) => {
      idle[handle - 1] = () => undefined;
    };
  });
  afterEach(() => {
    scope.requestIdleCallback = saved.request;
    scope.cancelIdleCallback = saved.cancel;
  });

  // Runs the newest request without taking it off the queue. With no room given, `timeRemaining`
  // is 0, and a run still has to do one step.
  const runIdle = (room = 0) => idle[idle.length - 1]?.({ timeRemaining: () => room });
  // Past the frame and the task after it, where the steps start.
  const painted = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
    );

  it('waits for the next paint, then runs one step per idle moment, in order', async () => {
    const ran: number[] = [];
    whenIdle([1, 2, 3].map((n) => () => ran.push(n)));
    expect(idle).toHaveLength(0);
    await painted();
    expect(ran).toEqual([]);
    runIdle();
    expect(ran).toEqual([1]);
    runIdle();
    runIdle();
    expect(ran).toEqual([1, 2, 3]);
    // Three requests for three steps: a run asks for another while steps remain, and the last asks
    // for none.
    expect(idle).toHaveLength(3);
  });

  it('runs as many steps as an idle moment has room for', async () => {
    const ran: number[] = [];
    let room = 2;
    // `push` returns a length above 0, so `&&` goes on to take 1 from the room: 2, 1, 0, and the
    // run stops after two steps.
    whenIdle([1, 2, 3, 4].map((n) => () => ran.push(n) && (room -= 1)));
    await painted();
    idle[0]?.({ timeRemaining: () => room });
    expect(ran).toEqual([1, 2]);
    runIdle(10);
    expect(ran).toEqual([1, 2, 3, 4]);
  });

  it('ends a run once its steps have taken a few milliseconds, however much room is left', async () => {
    let now = 0;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const ran: number[] = [];
      // Each step moves the clock 3 ms. At 3 ms the run goes on, at 6 ms it ends, so the third
      // step waits for the next idle moment despite the 50 ms reported.
      whenIdle([1, 2, 3].map((n) => () => ran.push(n) && (now += 3)));
      await painted();
      runIdle(50);
      expect(ran).toEqual([1, 2]);
      runIdle(50);
      expect(ran).toEqual([1, 2, 3]);
    } finally {
      clock.mockRestore();
    }
  });

  it('runs nothing more once called off, before the paint or between steps', async () => {
    const ran: number[] = [];
    const stop = whenIdle([1, 2].map((n) => () => ran.push(n)));
    await painted();
    runIdle();
    stop();
    runIdle();
    expect(ran).toEqual([1]);
    const before = whenIdle([() => ran.push(3)]);
    before();
    await painted();
    runIdle();
    expect(ran).toEqual([1]);
  });

  it('falls back to a task where there are no idle callbacks', async () => {
    // Deleted before the call, so the fallback is taken; `afterEach` restores it.
    delete scope.requestIdleCallback;
    const ran: number[] = [];
    whenIdle([1, 2].map((n) => () => ran.push(n)));
    await painted();
    await painted();
    expect(ran).toEqual([1, 2]);
  });
});

describe('inTasks', () => {
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('runs the steps in tasks after the caller, a few milliseconds of them each, then what follows', async () => {
    let now = 0;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const ran: (number | string)[] = [];
      inTasks(
        [1, 2, 3].map((n) => () => ran.push(n) && (now += 3)),
        () => ran.push('then'),
      );
      expect(ran).toEqual([]);
      await nextTask();
      expect(ran).toEqual([1, 2]);
      await nextTask();
      expect(ran).toEqual([1, 2, 3]);
      // What follows the steps gets a task of its own, even though the last step used only 3 ms.
      await nextTask();
      expect(ran).toEqual([1, 2, 3, 'then']);
    } finally {
      clock.mockRestore();
    }
  });

  it('goes on past a step that throws', async () => {
    const ran: (number | string)[] = [];
    inTasks(
      [
        () => ran.push(1),
        () => {
          throw new Error('a module failed to start');
        },
        () => ran.push(3),
      ],
      () => ran.push('then'),
    );
    // Four turns cover the longest case: one task for each of the three steps and one for what
    // follows.
    for (let task = 0; task < 4; task += 1) await nextTask();
    expect(ran).toEqual([1, 3, 'then']);
  });
});
