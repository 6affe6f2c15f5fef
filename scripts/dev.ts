/**
 * `npm run dev`: the patient API simulator and Expo's development server for the web, with hot
 * reload, pointed at the simulator, in one command. Runs until Ctrl-C.
 *
 *   node scripts/dev.ts [--port 8081] [--simulator-port 4010]
 *   (env: WEB_PORT, SIMULATOR_PORT)
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { startSimulator } from '../devserver/simulator.ts';
import { visitAddresses } from './addresses.ts';
import { backendSettings, DEFAULT_SIMULATOR_PORT, ensurePortFree, portOption } from './buildWeb.ts';

const DEFAULT_WEB_PORT = 8081;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'simulator-port': { type: 'string' } },
  });
  const webPort = portOption(values.port ?? process.env.WEB_PORT, DEFAULT_WEB_PORT, '--port');
  const simulatorPort = portOption(
    values['simulator-port'] ?? process.env.SIMULATOR_PORT,
    DEFAULT_SIMULATOR_PORT,
    '--simulator-port',
  );

  // Expo's server would otherwise offer another port in a question no one can answer here.
  await ensurePortFree(webPort, '127.0.0.1', '--port');
  await ensurePortFree(simulatorPort, '127.0.0.1', '--simulator-port');
  const simulator = await startSimulator({ port: simulatorPort });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // No browser of its own: the address below is the one to open.
    BROWSER: 'none',
    ...backendSettings(simulator.port),
  };
  // CI turns off file watching and so the hot reload this command is for.
  delete env.CI;
  // Expo's own entry rather than npx, whose process would not hand Ctrl-C on.
  const expo = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'start',
      '--web',
      '--localhost',
      '--port',
      String(webPort),
    ],
    { cwd: ROOT, env, stdio: 'inherit' },
  );

  const app = `http://localhost:${webPort}/`;
  process.stdout.write(
    [
      '',
      'Pelto Ondara with hot reload, on the development host.',
      ...visitAddresses(app),
      `  Patient API simulator:       ${simulator.origin}`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => expo.kill(signal));
  }
  expo.on('close', (code) => {
    void simulator.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
