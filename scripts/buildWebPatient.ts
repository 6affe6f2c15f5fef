/**
 * `npm run build:web-patient`: the patient site, a static folder a tenant serves at its link
 * hosts. The page is the launch link; the visit runs in the browser on the video platform's web
 * SDK. It reads the phone build's settings (variant and flavour, backend URLs, video keys, link
 * hosts) and refuses a release build's placeholders the same way; the verified-link files and a
 * `_headers` file for the host go into the folder with it.
 *
 *   npm run build:web-patient -- [--out-dir dist-patient] [--simulator-port 4010] [--force]
 *   (env: APP_VARIANT, EXPO_PUBLIC_RELEASE, EXPO_PUBLIC_*_BACKEND_URL, EXPO_PUBLIC_*_VIDEO_API_KEY,
 *    EXPO_PUBLIC_APP_STORE_ID, *_LINK_HOSTS, APPLE_TEAM_ID, ANDROID_CERT_SHA256)
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { TENANT_ORDER } from '../src/identity.ts';
import { BACKEND_URL_SETTINGS, DEFAULT_BACKEND_URLS } from '../src/settings.ts';
import { pageLinkScript } from '../webpatient/launchLink.ts';
import { readPatientSiteSettings } from '../webpatient/siteSettings.ts';
import { bundleSettings, isFresh } from './buildStamp.ts';
import { backendSettings, exportWeb, portOption } from './buildWeb.ts';
import { withFirstFrame } from './firstFrame.ts';
import { formatHeaderRules, HEADERS_FILE, siteHeaderRules } from './patientHeaders.ts';

export const DEFAULT_PATIENT_OUT_DIR = 'dist-patient';
/** Where the page fetches the SDK from when a call is due (webpatient/videoSdk.ts). */
const VIDEO_SDK_FILE = 'video-sdk/opentok.min.js';

export interface PatientBuildOptions {
  root: string;
  outDir: string;
  /** The build's settings (the process environment). */
  env: NodeJS.ProcessEnv;
  /** Points every tenant at the API simulator on this port (development builds only). */
  simulatorPort?: number;
  force?: boolean;
  log?: (line: string) => void;
}

/** The page's own inline scripts, which the policy lets in by their hash. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1] ?? '');
}

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The base URLs the app will use: each tenant's, and for staging the staging one. */
function backendOrigins(env: NodeJS.ProcessEnv, staging: boolean): string[] {
  return TENANT_ORDER.map((tenant) => {
    const given = env[BACKEND_URL_SETTINGS[tenant]];
    const url = given === undefined || given === '' ? DEFAULT_BACKEND_URLS[tenant] : given;
    return new URL(staging ? url.replace('backend', 'backend-staging') : url).origin;
  });
}

/** index.html with the no-referrer rule and the link taken first, then the first frame. */
export function patientPage(html: string): string {
  const first = `<meta name="referrer" content="no-referrer"><script>${pageLinkScript()}</script>`;
  const head = /<head[^>]*>/.exec(html);
  if (head === null) throw new Error('index.html has no <head>');
  const withLink = html.replace(head[0], `${head[0]}${first}`);
  return withFirstFrame(withLink);
}

export async function buildWebPatient(options: PatientBuildOptions): Promise<{ built: boolean }> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const given: NodeJS.ProcessEnv = {
    ...options.env,
    ...(options.simulatorPort === undefined ? {} : backendSettings(options.simulatorPort)),
  };
  // The phone build's checks: a release refuses missing or placeholder settings, line by line.
  const settings = readPatientSiteSettings(given);
  const wellKnown = settings.wellKnown;

  const env: NodeJS.ProcessEnv = {
    ...given,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    PELTO_WEB_SITE: 'patient',
    EXPO_PUBLIC_WEB_FLAVOR: settings.flavor,
    // The app config a web export embeds comes from Metro's cache, often a development build's:
    // the release rule's hosts go in as the flavour does.
    EXPO_PUBLIC_WEB_LINK_HOSTS: JSON.stringify(settings.linkHosts),
    EXPO_PUBLIC_RELEASE: settings.release ? '1' : (given.EXPO_PUBLIC_RELEASE ?? ''),
  };
  const outDir = path.resolve(options.root, options.outDir);
  const stamped = {
    ...bundleSettings(env),
    PELTO_WEB_SITE: 'patient',
    wellKnown: JSON.stringify(wellKnown),
  };
  if (!options.force && (await isFresh(options.root, outDir, stamped))) {
    log(`The patient site in ${path.relative(options.root, outDir) || '.'} is up to date.`);
    return { built: false };
  }

  log(
    `Building the patient site (${settings.variant}, ${settings.flavor}) into ${path.relative(options.root, outDir)} …`,
  );
  const seconds = await exportWeb(options.root, outDir, env, stamped, async (staging) => {
    const pageFile = path.join(staging, 'index.html');
    const page = patientPage(await readFile(pageFile, 'utf8'));
    await writeFile(pageFile, page);

    // The SDK's own script, without its source-map comment (the map is not shipped).
    const sdkSource = path.join(
      options.root,
      'node_modules/@opentok/client/dist/js/opentok.min.js',
    );
    const sdkTarget = path.join(staging, VIDEO_SDK_FILE);
    await mkdir(path.dirname(sdkTarget), { recursive: true });
    await copyFile(sdkSource, sdkTarget);
    const sdk = await readFile(sdkTarget, 'utf8');
    await writeFile(sdkTarget, sdk.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'));

    for (const [name, text] of Object.entries(wellKnown)) {
      const file = path.join(staging, name);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, text);
    }
    const rules = siteHeaderRules({
      backendOrigins: backendOrigins(env, settings.flavor === 'staging'),
      inlineScriptHashes: inlineScripts(page).map(sha256),
    });
    await writeFile(path.join(staging, HEADERS_FILE), formatHeaderRules(rules));
  });
  log(`Built the patient site in ${seconds.toFixed(1)} s.`);
  return { built: true };
}

async function main() {
  const { values } = parseArgs({
    options: {
      'out-dir': { type: 'string' },
      'simulator-port': { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  const simulator = values['simulator-port'];
  await buildWebPatient({
    root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    outDir: values['out-dir'] ?? DEFAULT_PATIENT_OUT_DIR,
    env: process.env,
    ...(simulator === undefined
      ? {}
      : { simulatorPort: portOption(simulator, 4010, '--simulator-port') }),
    force: values.force,
  });
}

if (import.meta.main) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
