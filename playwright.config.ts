import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.ts';
import {
  APP_ORIGIN,
  OUT_DIR,
  PATIENT_OUT_DIR,
  PATIENT_PORT,
  SIMULATOR_PORT,
  WEB_PORT,
} from './e2e/ports';
import { PATIENT_SITE_SETTINGS } from './e2e/patientSite';

function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or run `bash scripts/bootstrap.sh`');
  }
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts',
  // The gallery's pictures (e2e/gallery.e2e.ts); no other test compares pictures.
  snapshotPathTemplate: 'docs/gallery/{arg}{ext}',
  fullyParallel: true,
  // Each test uses its own patient token, so tests do not see each other's scenarios or requests.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // One build of each site and one simulator for the whole run: the commands a person runs.
  webServer: [
    {
      command:
        'node scripts/serve.ts' +
        ` --port ${WEB_PORT} --simulator-port ${SIMULATOR_PORT} --out-dir ${OUT_DIR}`,
      url: `${APP_ORIGIN}/`,
      reuseExistingServer: false,
      timeout: 300_000,
      stdout: 'ignore',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    {
      // The patient site, against the simulator the first server runs.
      command:
        'node scripts/serve.ts' +
        ` --site patient --no-simulator --port ${PATIENT_PORT} --simulator-port ${SIMULATOR_PORT}` +
        ` --out-dir ${PATIENT_OUT_DIR}`,
      url: `http://127.0.0.1:${PATIENT_PORT}/`,
      env: { ...process.env, ...PATIENT_SITE_SETTINGS } as Record<string, string>,
      reuseExistingServer: false,
      timeout: 300_000,
      stdout: 'ignore',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
  ],
  use: {
    browserName: 'chromium',
    baseURL: APP_ORIGIN,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
});
