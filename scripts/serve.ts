/**
 * `npm start`: builds the web app, starts the patient API simulator and serves the app on the
 * development host, then prints the addresses to open. Runs until Ctrl-C.
 *
 * `--site patient` builds and serves the patient site instead, pointed at the simulator, with
 * the headers of its `_headers` file (`--no-simulator`: one already runs on that port).
 *
 *   node --experimental-strip-types scripts/serve.ts [--port 8081] [--simulator-port 4010]
 *     [--host 127.0.0.1] [--out-dir dist] [--site devhost|patient] [--no-simulator]
 *   (env: WEB_PORT, SIMULATOR_PORT, SERVE_HOST, WEB_OUT_DIR)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { startSimulator } from '../devserver/simulator.ts';
import { visitAddresses } from './addresses.ts';
import { VIDEO_API_KEY_SETTINGS } from '../src/settings.ts';
import {
  buildWeb,
  DEFAULT_OUT_DIR,
  DEFAULT_SIMULATOR_PORT,
  ensurePortFree,
  portOption,
} from './buildWeb.ts';
import { buildWebPatient, DEFAULT_PATIENT_OUT_DIR } from './buildWebPatient.ts';
import { startStaticServer } from './staticServer.ts';

const DEFAULT_WEB_PORT = 8081;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'simulator-port': { type: 'string' },
      host: { type: 'string' },
      'out-dir': { type: 'string' },
      site: { type: 'string', default: 'devhost' },
      'no-simulator': { type: 'boolean', default: false },
    },
  });
  if (values.site !== 'devhost' && values.site !== 'patient') {
    throw new Error(`--site must be devhost or patient, not "${values.site}"`);
  }
  const patient = values.site === 'patient';
  const webPort = portOption(values.port ?? process.env.WEB_PORT, DEFAULT_WEB_PORT, '--port');
  const simulatorPort = portOption(
    values['simulator-port'] ?? process.env.SIMULATOR_PORT,
    DEFAULT_SIMULATOR_PORT,
    '--simulator-port',
  );
  const host = values.host ?? process.env.SERVE_HOST ?? '127.0.0.1';
  const outDir =
    values['out-dir'] ??
    process.env.WEB_OUT_DIR ??
    (patient ? DEFAULT_PATIENT_OUT_DIR : DEFAULT_OUT_DIR);

  await ensurePortFree(webPort, host, '--port');
  if (!values['no-simulator']) await ensurePortFree(simulatorPort, host, '--simulator-port');

  if (patient) {
    // A key for the trial, unless one is given: the SDK then tries the real platform.
    const trialKeys = Object.fromEntries(
      Object.values(VIDEO_API_KEY_SETTINGS).map((name) => [name, process.env[name] || 'trial']),
    );
    await buildWebPatient({
      root: ROOT,
      outDir,
      env: { ...process.env, ...trialKeys },
      simulatorPort,
    });
  } else {
    await buildWeb({ root: ROOT, outDir, simulatorPort });
  }
  const simulator = values['no-simulator']
    ? undefined
    : await startSimulator({ port: simulatorPort, host });
  const web = await startStaticServer({
    root: path.resolve(ROOT, outDir),
    port: webPort,
    host,
    site: patient,
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([web.close(), simulator?.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (patient) {
    // A link host names its tenant; Chromium takes *.localhost for loopback and a secure origin.
    const visit = `http://pelto.localhost:${web.port}/appointments/demo-appointment?token=demo`;
    process.stdout.write(
      [
        '',
        'The Pelto Ondara patient site is running.',
        `  Open a launch link (demo):   ${visit}`,
        `  Patient API simulator:       ${simulator?.origin ?? `port ${simulatorPort}`}`,
        '  (no video platform is reachable here: the call ends in its failure state)',
        'Press Ctrl-C to stop.',
        '',
      ].join('\n'),
    );
    return;
  }
  // localhost rather than 127.0.0.1: the browser treats it as a secure origin, which the camera needs.
  const app = `http://localhost:${web.port}/`;
  process.stdout.write(
    [
      '',
      'Pelto Ondara is running on the development host.',
      ...visitAddresses(app),
      `  Patient API simulator:       ${simulator?.origin ?? `port ${simulatorPort}`}`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
