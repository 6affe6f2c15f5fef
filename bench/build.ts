/**
 * The three things the benchmark loads: the app's production web bundle (built by the project's
 * own web build, pointed at the benchmark's backend port), the minimal Expo app beside it, and a
 * copy of the app built with source maps for reading what the bundle is made of.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { backendSettings, buildWeb } from '../scripts/buildWeb.ts';

export const APP_OUT = 'bench/dist-app';
export const APP_MAPS_OUT = 'bench/dist-app-maps';
export const MINIMAL_DIR = 'bench/minimal';
export const MINIMAL_OUT = 'bench/dist-minimal';
const MINIMAL_STAMP = '.bench-build.json';

type Log = (line: string) => void;

export function expoExport(
  cwd: string,
  args: string[],
  env: Record<string, string>,
  platform: 'web' | 'android' | 'ios' = 'web',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const child = spawn(npx, ['expo', 'export', '--platform', platform, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (${code}) in ${cwd}:\n${output}`)),
    );
  });
}

async function newestMtime(target: string): Promise<number> {
  const info = await stat(target).catch(() => undefined);
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(target)) {
    if (entry === '.expo' || entry === 'node_modules') continue;
    newest = Math.max(newest, await newestMtime(path.join(target, entry)));
  }
  return newest;
}

export async function buildApp(
  root: string,
  outDir: string,
  backendPort: number,
  log: Log,
): Promise<void> {
  await buildWeb({ root, outDir, simulatorPort: backendPort, log });
}

/** The same build with source maps; Metro's output is the same bytes plus the map comment. */
export async function buildAppWithMaps(root: string, backendPort: number, log: Log): Promise<void> {
  log('Building the app with source maps, to read its composition …');
  const out = path.join(root, APP_MAPS_OUT);
  await rm(out, { recursive: true, force: true });
  await expoExport(
    root,
    ['--output-dir', APP_MAPS_OUT, '--source-maps', 'external'],
    backendSettings(backendPort),
  );
}

/**
 * The minimal app is exported with its own folder as the project root; its Metro config
 * resolves packages from the app's node_modules. Rebuilt only when its files or the lock change.
 */
export async function buildMinimal(root: string, log: Log): Promise<void> {
  const source = path.join(root, MINIMAL_DIR);
  const out = path.join(root, MINIMAL_OUT);
  const newest = Math.max(
    await newestMtime(source),
    await newestMtime(path.join(root, 'package-lock.json')),
  );
  try {
    const stamp = JSON.parse(await readFile(path.join(out, MINIMAL_STAMP), 'utf8')) as {
      startedAt?: number;
    };
    await stat(path.join(out, 'index.html'));
    if (typeof stamp.startedAt === 'number' && newest < stamp.startedAt) {
      log('The minimal app is up to date.');
      return;
    }
  } catch {
    // No build yet.
  }
  log('Building the minimal app …');
  const startedAt = Date.now();
  await rm(out, { recursive: true, force: true });
  await expoExport(source, ['--output-dir', path.relative(source, out)], {});
  await writeFile(path.join(out, MINIMAL_STAMP), `${JSON.stringify({ startedAt })}\n`);
}
