/**
 * `npm run test:e2e`: the browser tests in Debian's Chromium. Playwright builds the web app and
 * starts the simulator and the development host itself (see playwright.config.ts); arguments
 * are handed on, e.g. `npm run test:e2e -- e2e/visit.e2e.ts`.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const chromium = findChromium();
if (chromium === undefined) {
  process.stderr.write(
    'No Chromium found: run `bash scripts/bootstrap.sh` or set CHROMIUM_PATH.\n',
  );
  process.exit(1);
}

const child = spawn(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['playwright', 'test', ...process.argv.slice(2)],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Never fetch a browser of Playwright's own.
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('close', (code) => process.exit(code ?? 1));
