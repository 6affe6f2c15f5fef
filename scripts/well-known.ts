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

let hosts: string[];
let files: Record<string, string>;
try {
  const linkHosts = readReleaseLinkHosts(process.env);
  hosts = TENANT_ORDER.flatMap((tenant) => linkHosts[tenant]);
  files = wellKnownFiles(readWellKnownSettings(process.env));
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
for (const host of hosts) {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(outDir, host, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
    console.log(`wrote ${file}`);
  }
}
