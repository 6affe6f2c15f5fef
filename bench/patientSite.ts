/**
 * `npm run bench:patient-site`: the patient site's JS before its first paint beside the minimal
 * Expo app's, both built in this run. The scripts before the first paint are the page's own
 * `<script src>` tags: everything else (the page stack, the screens after a call, the video SDK)
 * is fetched later. Sizes are gzip at Node's default level, as a host would send them.
 * The cold start of the site, as a ratio, is left to the main benchmark.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebPatient } from '../scripts/buildWebPatient.ts';
import { buildMinimal, MINIMAL_OUT } from './build.ts';
import { type Bytes, bytesOf } from './bytes.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SITE_OUT = 'bench/dist-patient';
const KB = 1024;
/** The target: at most the blank app's first-paint JS plus this, gzip. */
const ALLOWANCE_BYTES = 30 * KB;

async function firstPaintScripts(folder: string): Promise<Bytes> {
  const html = await readFile(path.join(ROOT, folder, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((found) => found[1] ?? '');
  // The page's own inline scripts count too.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1] ?? '');
  return bytesOf(path.join(ROOT, folder), files, inline);
}

const log = (line: string) => process.stderr.write(`${line}\n`);
await buildWebPatient({
  root: ROOT,
  outDir: SITE_OUT,
  env: { ...process.env, APP_VARIANT: 'development' },
  simulatorPort: 4010,
  log,
});
await buildMinimal(ROOT, log);
const site = await firstPaintScripts(SITE_OUT);
const minimal = await firstPaintScripts(MINIMAL_OUT);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const result = {
  figure: 'patient site: JS before the first paint, gzip',
  site: kb(site.gzipBytes),
  floor: `${kb(minimal.gzipBytes)} minimal Expo`,
  ratio: `${(site.gzipBytes / minimal.gzipBytes).toFixed(2)}×`,
  target: `at most the floor + ${kb(ALLOWANCE_BYTES)}`,
  met: site.gzipBytes <= minimal.gzipBytes + ALLOWANCE_BYTES ? 'yes' : 'no',
  bytes: { site, minimal },
};
await writeFile(
  path.join(ROOT, 'bench/patient-site-results.json'),
  `${JSON.stringify(result, null, 2)}\n`,
);
process.stdout.write(
  `${result.figure}: ${result.site} against ${result.floor}: ${result.ratio} (target ${result.target}: ${result.met})\n`,
);
