/**
 * Seed and sizes of the property suites. CI runs each property with a fixed seed; FC_SEED replays
 * another seed and FC_RUNS sets the number of runs of every property (scripts/explore.ts).
 */
import * as fc from 'fast-check';

function envInteger(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

export const SEED = envInteger('FC_SEED', process.env.FC_SEED) ?? 0x0da7a;

/** Jest's limit for one property test: a guard against a hang, far above what CI's runs take. */
export const PROPERTY_TIMEOUT = process.env.FC_RUNS === undefined ? 120_000 : 3_600_000;

/** The runs of a property: its CI size unless FC_RUNS says otherwise. */
export function runs(ciRuns: number): number {
  return envInteger('FC_RUNS', process.env.FC_RUNS) ?? ciRuns;
}

/**
 * fc.assert with the suite's seed. fast-check puts seed and path in its failure report; the
 * first line here says how to replay it.
 */
export async function check<Ts>(property: fc.IRawProperty<Ts>, ciRuns: number): Promise<void> {
  const numRuns = runs(ciRuns);
  try {
    await fc.assert(property, { seed: SEED, numRuns });
  } catch (error) {
    const replay = `Replay with FC_SEED=${SEED} FC_RUNS=${numRuns} (seed ${SEED}).`;
    if (error instanceof Error) {
      error.message = `${replay}\n${error.message}`;
      throw error;
    }
    throw new Error(`${replay}\n${String(error)}`);
  }
}
