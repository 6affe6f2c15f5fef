/**
 * Where the browser tests find the app and the simulator. Fixed ports apart from `npm start`'s
 * (8081, 4010), so the tests can run while a person has the app open.
 */
function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return parsed;
}

export const WEB_PORT = port(process.env.E2E_WEB_PORT, 'E2E_WEB_PORT', 8581);
export const SIMULATOR_PORT = port(process.env.E2E_SIMULATOR_PORT, 'E2E_SIMULATOR_PORT', 4510);
export const APP_ORIGIN = `http://localhost:${WEB_PORT}`;
export const SIMULATOR_ORIGIN = `http://127.0.0.1:${SIMULATOR_PORT}`;
export const OUT_DIR = 'dist-e2e';

/** The patient site, served beside the development host by the same run. */
export const PATIENT_PORT = port(process.env.E2E_PATIENT_PORT, 'E2E_PATIENT_PORT', WEB_PORT + 1);
/** A link host names its tenant; Chromium takes *.localhost for loopback and a secure origin. */
export const PATIENT_ORIGIN = `http://pelto.localhost:${PATIENT_PORT}`;
export const PATIENT_OUT_DIR = 'dist-patient-e2e';
