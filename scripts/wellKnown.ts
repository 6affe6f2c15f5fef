// Writes the files each link host must serve for verified links, one folder per host:
//   npm run well-known -- [--out-dir dist-well-known]
// Reads the link hosts, APPLE_TEAM_ID and ANDROID_CERT_SHA256 from the environment and refuses
// placeholders, as a release build does.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { readReleaseLinkHosts } from '../phone/buildSettings.ts';
import { readWellKnownSettings, wellKnownFiles } from '../phone/wellKnown.ts';
import { TENANT_ORDER } from '../src/identity.ts';

const { values } = parseArgs({ options: { 'out-dir': { type: 'string' } } });
const outDir = path.resolve(values['out-dir'] ?? 'dist-well-known');

/** Every refused setting at once, then how to run it again. */
function refused(errors: unknown[]): never {
  for (const error of errors) console.error((error as Error).message);
  console.error(
    'Set them and run again, e.g.: PELTO_LINK_HOSTS=… TAMSEL_LINK_HOSTS=… BRINDLOW_LINK_HOSTS=… ' +
      'APPLE_TEAM_ID=… ANDROID_CERT_SHA256=… npm run well-known',
  );
  process.exit(1);
}

let hosts: string[] = [];
let files: Record<string, string> = {};
const errors: unknown[] = [];
try {
  const linkHosts = readReleaseLinkHosts(process.env);
  hosts = TENANT_ORDER.flatMap((tenant) => linkHosts[tenant]);
} catch (error) {
  errors.push(error);
}
try {
  files = wellKnownFiles(readWellKnownSettings(process.env));
} catch (error) {
  errors.push(error);
}
if (errors.length > 0) refused(errors);
for (const host of hosts) {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(outDir, host, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
    console.log(`wrote ${file}`);
  }
}
