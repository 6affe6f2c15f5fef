/**
 * `node --experimental-strip-types scripts/explore.ts [runs] [jest args]`: the property suites
 * with more runs than CI gives them (default 20000 each) and a fresh seed, printed first so that
 * a failure can be replayed with FC_SEED and FC_RUNS. FC_SEED set in the environment is kept.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const [first, ...rest] = process.argv.slice(2);
const runsGiven = first !== undefined && /^\d+$/.test(first);
const runs = runsGiven ? first : '20000';
const jestArgs = runsGiven ? rest : process.argv.slice(2);
const seed = process.env.FC_SEED ?? String(Math.floor(Math.random() * 0x7fffffff));

process.stdout.write(`Exploring with FC_SEED=${seed} FC_RUNS=${runs}\n`);
const result = spawnSync(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  [
    'jest',
    '--selectProjects',
    'core',
    '--testPathPatterns',
    '\\.property\\.test\\.ts$',
    ...jestArgs,
  ],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, FC_SEED: seed, FC_RUNS: runs } },
);
process.stdout.write(`Explored with FC_SEED=${seed} FC_RUNS=${runs}\n`);
process.exit(result.status ?? 1);
