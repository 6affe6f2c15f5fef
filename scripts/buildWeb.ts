/**
 * Builds the web app with `expo export`, pointed at the patient API simulator on loopback.
 * Skips the build when the output is newer than every source and was made with the same
 * settings, so that repeated test runs start at once.
 *
 *   node --experimental-strip-types scripts/buildWeb.ts [--out-dir dist] [--simulator-port 4010] [--force]
 *   (env: WEB_OUT_DIR, SIMULATOR_PORT)
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { TENANT_ORDER } from '../src/identity.ts';
import { bundleSettings, isFresh, writeStamp } from './buildStamp.ts';
import { withFirstFrame } from './firstFrame.ts';

export const DEFAULT_SIMULATOR_PORT = 4010;
export const DEFAULT_OUT_DIR = 'dist';

export interface BuildOptions {
  root: string;
  outDir: string;
  simulatorPort: number;
  force?: boolean;
  log?: (line: string) => void;
}

export function backendSettings(simulatorPort: number): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const tenant of TENANT_ORDER) {
    settings[`EXPO_PUBLIC_${tenant.toUpperCase()}_BACKEND_URL`] =
      `http://${tenant}-backend.localhost:${simulatorPort}/api/v3/patients/`;
  }
  return settings;
}

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Builds into a sibling folder and swaps it in, so a failed build never leaves a fresh stamp. */
export async function buildWeb(options: BuildOptions): Promise<{ built: boolean }> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const outDir = path.resolve(options.root, options.outDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...backendSettings(options.simulatorPort),
  };
  const settings = bundleSettings(env);
  if (!options.force && (await isFresh(options.root, outDir, settings))) {
    log(`The web build in ${path.relative(options.root, outDir) || '.'} is up to date.`);
    return { built: false };
  }

  log(`Building the web app into ${path.relative(options.root, outDir)} …`);
  const seconds = await exportWeb(options.root, outDir, env, settings, async (staging) => {
    // The waiting view, drawn by the page itself before the bundle runs.
    const page = path.join(staging, 'index.html');
    await writeFile(page, withFirstFrame(await readFile(page, 'utf8')));
  });
  log(`Built the web app in ${seconds.toFixed(1)} s.`);
  return { built: true };
}

/**
 * `expo export` for the web into a folder beside `outDir`, finished by `finish` and stamped, then
 * swapped into `outDir`'s place, so a failed build never leaves a fresh stamp. Resolves with the
 * seconds it took.
 */
export async function exportWeb(
  root: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  stamp: Record<string, string>,
  finish: (staging: string) => Promise<void>,
): Promise<number> {
  const startedAt = Date.now();
  const staging = `${outDir}-building-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = await run(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    root,
    env,
  );
  if (result.code !== 0) {
    await rm(staging, { recursive: true, force: true });
    throw new Error(`expo export failed (exit code ${result.code}):\n${result.output}`);
  }
  await withCompileHints(path.join(staging, '_expo', 'static', 'js', 'web'));
  await finish(staging);
  await writeStamp(staging, startedAt, stamp);
  await rm(outDir, { recursive: true, force: true });
  await rename(staging, outDir);
  return (Date.now() - startedAt) / 1000;
}

/** The first line of a script whose functions the browser compiles while it loads the script. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks each script of the build so that Chromium compiles all its functions on its loading
 * thread. Otherwise each function is compiled on the main thread at its first call, which at
 * start is most of the app's modules, inside the tasks that a patient's first taps wait for.
 * Browsers without the hint read it as a comment. A source map beside a script moves down the
 * one line.
 */
async function withCompileHints(scripts: string): Promise<void> {
  const names = await readdir(scripts).catch(() => [] as string[]);
  for (const name of names.filter((entry) => entry.endsWith('.js'))) {
    const file = path.join(scripts, name);
    const code = await readFile(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    await writeFile(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    const map = await readFile(mapFile, 'utf8').catch(() => undefined);
    if (map !== undefined)
      await writeFile(mapFile, JSON.stringify(movedDownOneLine(JSON.parse(map))));
  }
}

interface SourceMap {
  mappings?: string;
  sections?: { offset: { line: number; column: number } }[];
}

function movedDownOneLine(map: SourceMap): SourceMap {
  if (map.sections !== undefined) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + 1 },
      })),
    };
  }
  return { ...map, mappings: `;${map.mappings ?? ''}` };
}

export function portOption(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

/**
 * Throws when something already listens on the port, naming the option that picks another: so
 * that a command finds out before a build of a minute rather than after it.
 */
export async function ensurePortFree(port: number, host: string, option: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} is in use (${host}). Stop what runs there, or pick another with ${option} <port>.`,
            )
          : error,
      );
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      'out-dir': { type: 'string' },
      'simulator-port': { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  await buildWeb({
    root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    outDir: values['out-dir'] ?? process.env.WEB_OUT_DIR ?? DEFAULT_OUT_DIR,
    simulatorPort: portOption(
      values['simulator-port'] ?? process.env.SIMULATOR_PORT,
      DEFAULT_SIMULATOR_PORT,
      '--simulator-port',
    ),
    force: values.force,
  });
}

if (import.meta.main) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
