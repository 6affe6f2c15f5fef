/*
 * Runs whenPageQuiet on a hand-moved clock with a fake timer and idle request, so lateness is
 * exact and no real time passes. Each table row scripts the looks the page meets and the clock
 * reading at which the callback must run, or undefined if it must not. The number of waits and
 * idle requests is checked too.
 */
import { whenPageQuiet } from './host';

/**
 * What one look at the page meets: how late its timer came, how long after that the idle moment
 * came and how much of the idle period was left; or the browser ending the wait.
 */
type Look = readonly [late: number, idleAfter: number, remaining: number] | 'timeout';

/**
 * Has to equal the wait in the host module, which is not exported; the last expectation compares
 * the two.
 */
const LOOK_EVERY = 60;

/**
 * Plays the looks in order and stops early once the callback has run or no timer is set. One slot
 * each for timer and idle request is enough, since a look asks for the next only when it has
 * finished.
 */
function drive(looks: readonly Look[]): {
  drawnAt: number | undefined;
  waits: number[];
  asked: number;
  delivered: number;
} {
  let clock = 0;
  let timer: (() => void) | undefined;
  let idle: ((deadline: { didTimeout: boolean; timeRemaining(): number }) => void) | undefined;
  let drawnAt: number | undefined;
  const waits: number[] = [];
  let asked = 0;
  let delivered = 0;
  whenPageQuiet(
    () => {
      drawnAt = clock;
    },
    (run) => {
      asked += 1;
      idle = run;
    },
    (run, ms) => {
      waits.push(ms);
      timer = run;
    },
    () => clock,
  );
  for (const look of looks) {
    const fire = timer;
    // Emptied before firing, so that a look which sets no new timer ends the loop instead of being
    // fired twice.
    timer = undefined;
    if (fire === undefined || drawnAt !== undefined) break;
    const [late, idleAfter, remaining] = look === 'timeout' ? [0, 0, 0] : look;
    clock += LOOK_EVERY + late;
    fire();
    const run = idle;
    idle = undefined;
    if (run === undefined) break;
    delivered += 1;
    clock += idleAfter;
    run({ didTimeout: look === 'timeout', timeRemaining: () => remaining });
  }
  return { drawnAt, waits, asked, delivered };
}

describe('whenPageQuiet', () => {
  // Times add up per look: the first row gives 60, then 60 + 1 + 1, so 122. In the never quiet row
  // each look takes 80, so the twelfth ends at 960, before the limit of 1000, and the thirteenth
  // draws at 1040.
  it.each<[string, Look[], number | undefined]>([
    [
      'two quiet looks in a row',
      [
        [0, 0, 50],
        [1, 1, 50],
      ],
      122,
    ],
    [
      'a late timer in between starts the count again',
      [
        [0, 0, 50],
        [12, 0, 50],
        [0, 0, 50],
        [0, 0, 50],
      ],
      252,
    ],
    [
      'the idle moment held up',
      [
        [0, 0, 50],
        [0, 9, 50],
        [0, 0, 50],
        [0, 0, 50],
      ],
      249,
    ],
    [
      'a short idle period: a frame is due',
      [
        [0, 0, 50],
        [0, 0, 12],
        [0, 0, 50],
        [0, 0, 50],
      ],
      240,
    ],
    [
      'never quiet: the first look from a second after it was asked on',
      Array(20).fill([10, 10, 5]),
      1040,
    ],
    ['the browser ends the wait', [[20, 0, 5], 'timeout'], 140],
    [
      'nothing but busy looks before the latest',
      [
        [20, 20, 5],
        [20, 20, 5],
      ],
      undefined,
    ],
  ])('%s', (_, looks, expected) => {
    const { drawnAt, waits, asked, delivered } = drive(looks);
    expect(drawnAt).toBe(expected);
    // One look at a time, each after the same wait, and none once drawn.
    expect(asked).toBe(delivered);
    // When nothing was drawn, the last busy look has already set one more timer, hence the extra
    // wait.
    expect(waits).toEqual(Array(delivered + (expected === undefined ? 1 : 0)).fill(LOOK_EVERY));
  });
});
