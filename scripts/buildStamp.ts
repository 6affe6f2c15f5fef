/**
 * The web build's freshness stamp: when the build started and with which settings. A build is
 * fresh when it has a page, its settings are the same and no source changed since it started.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const STAMP = '.ondara-build.json';

// Everything Metro reads into the bundle (the app config included), apart from node_modules (the lock file stands for it).
export const SOURCE_DIRS = ['src', 'devhost', 'webpatient', 'assets', 'phone'];
export const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/fontManifest.cjs',
  'scripts/buildWeb.ts',
  'scripts/firstFrame.ts',
  'scripts/patientHeaders.ts',
  'scripts/buildWebPatient.ts',
  'tsconfig.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const NOT_IN_BUNDLE = /\.test\.tsx?$/;

async function newestMtime(target: string): Promise<number> {
  let info;
  try {
    info = await stat(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return NOT_IN_BUNDLE.test(target) ? 0 : info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(target)) {
    newest = Math.max(newest, await newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The settings that change the bundle: every public variable Expo inlines, and the mode. */
export function bundleSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (value !== undefined && (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV')) {
      chosen[key] = value;
    }
  }
  return chosen;
}

export async function isFresh(root: string, outDir: string, settings: Record<string, string>) {
  let stamp: { startedAt?: unknown; settings?: unknown };
  try {
    stamp = JSON.parse(await readFile(path.join(outDir, STAMP), 'utf8'));
    await stat(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
  if (typeof stamp.startedAt !== 'number') return false;
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return false;
  const targets = [...SOURCE_DIRS, ...SOURCE_FILES].map((name) => path.join(root, name));
  const newest = Math.max(...(await Promise.all(targets.map(newestMtime))));
  return newest < stamp.startedAt;
}

export async function writeStamp(
  outDir: string,
  startedAt: number,
  settings: Record<string, string>,
) {
  await writeFile(path.join(outDir, STAMP), `${JSON.stringify({ startedAt, settings })}\n`);
}
