/**
 * The phones' bundles: the app and the minimal Expo app exported for Android and iOS the way a
 * release is (`expo export`, Hermes bytecode), and their sizes. Metro bundles a dynamic import
 * into the one file on phones (there is no chunk to fetch), but the imported modules stay
 * uninitialised until the import runs: what the first frame runs is the same as on the web.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { expoExport, MINIMAL_DIR } from './build.ts';
import { compositionOfFile, type PackageShare } from './composition.ts';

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

export interface PhoneComposition {
  /** By package, from the same export as plain JS with source maps: what the bytecode is made of. */
  app: PackageShare[];
  minimal: PackageShare[];
}

export type PhoneBundles = {
  platform: PhonePlatform;
  app: PhoneBundle;
  minimal: PhoneBundle;
  composition: PhoneComposition;
}[];

async function compositionOf(dir: string, platform: PhonePlatform): Promise<PackageShare[]> {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const entry = (await readdir(folder)).find((f) => f.startsWith('index') && f.endsWith('.js'));
  if (entry === undefined) throw new Error(`No index bundle in ${folder}`);
  return compositionOfFile(path.join(folder, entry));
}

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

/** The app's packages beside the minimal app's, largest first, in KB of plain JS. */
export function formatPhoneComposition(composition: PhoneComposition, limit = 30): string {
  const floor = new Map(composition.minimal.map((share) => [share.name, share.bytes]));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
  const total = (shares: PackageShare[]) => shares.reduce((sum, share) => sum + share.bytes, 0);
  const lines = composition.app
    .slice(0, limit)
    .map((s) => `${kb(s.bytes)} ${kb(floor.get(s.name) ?? 0)}   ${s.name}`);
  const rest = composition.app.slice(limit);
  if (rest.length > 0) lines.push(`${kb(total(rest))} ${''.padStart(10)}   (${rest.length} more)`);
  lines.push(`${kb(total(composition.app))} ${kb(total(composition.minimal))}   in all`);
  // A package in two builds (its "import" and its "require" entry) is in the bundle twice.
  for (const share of composition.app) {
    if (share.builds !== undefined) {
      lines.push(
        `  twice: ${share.name} (${share.builds.join(' and ')}, ${kb(share.bytes).trim()})`,
      );
    }
  }
  return [`       app    minimal   package (plain JS, before Hermes)`, ...lines].join('\n');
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
    for (const dir of [appOut, minimalOut, `${appOut}-js`, `${minimalOut}-js`]) {
      await rm(dir, { recursive: true, force: true });
    }
    await expoExport(root, ['--output-dir', appOut], {}, platform);
    await expoExport(path.join(root, MINIMAL_DIR), ['--output-dir', minimalOut], {}, platform);
    // The same again as plain JS with source maps, to read the composition by package.
    const mapped = ['--no-bytecode', '--source-maps', 'external'];
    await expoExport(root, ['--output-dir', `${appOut}-js`, ...mapped], {}, platform);
    await expoExport(
      path.join(root, MINIMAL_DIR),
      ['--output-dir', `${minimalOut}-js`, ...mapped],
      {},
      platform,
    );
    results.push({
      platform,
      app: await bundleOf(appOut, platform),
      minimal: await bundleOf(minimalOut, platform),
      composition: {
        app: await compositionOf(`${appOut}-js`, platform),
        minimal: await compositionOf(`${minimalOut}-js`, platform),
      },
    });
  }
  return results;
}
