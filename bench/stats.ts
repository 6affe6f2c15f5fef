/**
 * Reduces a list of measurements to one record, keeping a copy of the samples in their original
 * order and refusing an empty list or a non-finite sample.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
  samples: number[];
}

/** Median (the mean of the middle two for an even count), minimum and maximum. */
export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('No samples to summarize');
  for (const sample of samples) {
    if (!Number.isFinite(sample)) throw new Error(`Not a measurement: ${sample}`);
  }
  // The copy keeps the caller's order, and the comparator is needed because the default sort
  // compares as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return {
    median,
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
    runs: samples.length,
    samples: [...samples],
  };
}
