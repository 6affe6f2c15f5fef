import { whenPageQuiet } from './host';

/** Idle periods handed to the waiting callback one by one: [start, length], or 'timeout'. */
type Period = readonly [number, number] | 'timeout';

function drive(periods: readonly Period[]): {
  drawnAt: number | undefined;
  asked: number;
  delivered: number;
} {
  let clock = 0;
  let waiting: ((deadline: { didTimeout: boolean; timeRemaining(): number }) => void) | undefined;
  let drawnAt: number | undefined;
  let asked = 0;
  let delivered = 0;
  whenPageQuiet(
    () => {
      drawnAt = clock;
    },
    (run) => {
      asked += 1;
      waiting = run;
    },
    () => clock,
  );
  for (const period of periods) {
    const run = waiting;
    waiting = undefined;
    if (run === undefined || drawnAt !== undefined) break;
    delivered += 1;
    if (period === 'timeout') run({ didTimeout: true, timeRemaining: () => 0 });
    else {
      clock = period[0];
      run({ didTimeout: false, timeRemaining: () => period[1] });
    }
  }
  return { drawnAt, asked, delivered };
}

describe('whenPageQuiet', () => {
  it.each<[string, Period[], number | undefined]>([
    [
      'long idle periods back to back for 50 ms',
      [
        [100, 50],
        [150, 50],
        [200, 50],
      ],
      150,
    ],
    [
      'a busy stretch (short idle periods) in between',
      [
        [100, 50],
        [150, 8],
        [160, 50],
        [210, 50],
      ],
      210,
    ],
    [
      'a task between two long periods',
      [
        [100, 50],
        [170, 50],
        [220, 50],
      ],
      220,
    ],
    [
      'never quiet: at the latest, a second after it was asked',
      [
        [500, 5],
        [990, 5],
        [1000, 5],
      ],
      1000,
    ],
    ['the browser ends the wait', [[100, 5], 'timeout'], 100],
    [
      'nothing but short periods before the latest',
      [
        [100, 5],
        [200, 5],
      ],
      undefined,
    ],
  ])('%s', (_, periods, expected) => {
    const { drawnAt, asked, delivered } = drive(periods);
    expect(drawnAt).toBe(expected);
    // One idle moment asked for at a time, and none once drawn.
    expect(asked).toBe(expected === undefined ? delivered + 1 : delivered);
  });
});
