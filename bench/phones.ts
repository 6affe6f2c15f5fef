/**
 * The phones' bundles: the app and the minimal Expo app exported for Android and iOS the way a
 * release is (`expo export`, Hermes bytecode), and their sizes. Metro bundles a dynamic import
 * into the one file on phones (there is no chunk to fetch), but the imported modules stay
 * uninitialised until the import runs: what the first frame runs is the same as on the web.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { expoExport, MINIMAL_DIR } from './build.ts';

const OUT = 'bench/dist-phones';
const PLATFORMS = ['android', 'ios'] as const;
type PhonePlatform = (typeof PLATFORMS)[number];

export interface PhoneBundle {
  entry: string;
  entryBytes: number;
  /** Any further bundle files (none, as Metro builds phones today). */
  chunks: string[];
  chunkBytes: number;
}

export type PhoneBundles = { platform: PhonePlatform; app: PhoneBundle; minimal: PhoneBundle }[];

async function bundleOf(dir: string, platform: PhonePlatform): Promise<PhoneBundle> {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const files = (await readdir(folder)).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  const sizes = new Map<string, number>();
  for (const file of files) sizes.set(file, (await stat(path.join(folder, file))).size);
  const entry = files.find((f) => f.startsWith('index'));
  if (entry === undefined) throw new Error(`No index bundle in ${folder}`);
  const chunks = files.filter((f) => f !== entry);
  return {
    entry,
    entryBytes: sizes.get(entry) ?? 0,
    chunks,
    chunkBytes: chunks.reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0),
  };
}

export async function phoneBundles(
  root: string,
  log: (line: string) => void,
): Promise<PhoneBundles> {
  const results: PhoneBundles = [];
  for (const platform of PLATFORMS) {
    const appOut = path.join(root, OUT, `app-${platform}`);
    const minimalOut = path.join(root, OUT, `minimal-${platform}`);
    log(`Exporting the ${platform} bundles (the app and the minimal app) …`);
    await rm(appOut, { recursive: true, force: true });
    await rm(minimalOut, { recursive: true, force: true });
    await expoExport(root, ['--output-dir', appOut], {}, platform);
    await expoExport(path.join(root, MINIMAL_DIR), ['--output-dir', minimalOut], {}, platform);
    results.push({
      platform,
      app: await bundleOf(appOut, platform),
      minimal: await bundleOf(minimalOut, platform),
    });
  }
  return results;
}
