/**
 * What a bundle is made of: bytes per package, read from the source map Metro writes beside it.
 *
 *   node --experimental-strip-types bench/composition.ts <bundle.js> [more bundles…]
 *
 * Metro writes an indexed map, one section per module; a module's bytes are the span of the
 * bundle from its section's start to the next one's.
 */
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

interface Section {
  offset: { line: number; column: number };
  map: { sources?: string[] };
}

export interface PackageShare {
  name: string;
  bytes: number;
  /** The group's code gzipped on its own: an indication, since gzip sizes do not add up. */
  gzipBytes: number;
  modules: number;
  /**
   * The package's builds the bundle took files from (`lib/commonjs`, `lib/module`, `cjs`…),
   * when more than one: the package is then in the bundle twice.
   */
  builds?: string[];
}

const BUILD_FOLDER = /^(?:(lib|dist)\/)?(commonjs|module|cjs|esm|es|umd)\//;

/** `lib/module` for ".../node_modules/x/lib/module/index.js"; undefined outside a build. */
function buildOf(source: string): string | undefined {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  const inPackage = parts.slice(at + ((parts[at + 1] ?? '').startsWith('@') ? 3 : 2)).join('/');
  const match = BUILD_FOLDER.exec(inPackage);
  return match === null ? undefined : match[1] === undefined ? match[2] : `${match[1]}/${match[2]}`;
}

/** "react-native-web", "@react-navigation/native", or "app: src" for the app's own files. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '?';
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? '?'}` : first;
  }
  const top = parts.find((part) => part !== '' && part !== '.');
  if (top === undefined || top.startsWith('__')) return '(bundler prelude)';
  return parts.length > 2 ? `app: ${top}` : 'app: (root files)';
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

export function composition(bundle: string, mapText: string): PackageShare[] {
  const map = JSON.parse(mapText) as { sections?: Section[] };
  if (!Array.isArray(map.sections)) throw new Error('Expected an indexed source map (sections)');
  const starts = lineStarts(bundle);
  const at = (s: Section) => (starts[s.offset.line] ?? bundle.length) + s.offset.column;
  const sections = [...map.sections].sort((a, b) => at(a) - at(b));
  const groups = new Map<string, { code: string[]; modules: number; builds: Set<string> }>();
  sections.forEach((section, i) => {
    const from = at(section);
    const next = sections[i + 1];
    const to = next === undefined ? bundle.length : at(next);
    const source = section.map.sources?.[0] ?? '(unmapped)';
    const name = packageOf(source);
    const group = groups.get(name) ?? { code: [], modules: 0, builds: new Set<string>() };
    group.code.push(bundle.slice(from, to));
    group.modules += 1;
    const build = buildOf(source);
    if (build !== undefined) group.builds.add(build);
    groups.set(name, group);
  });
  const shares = [...groups].map(([name, group]) => {
    const code = Buffer.from(group.code.join(''), 'utf8');
    const builds = group.builds.size > 1 ? { builds: [...group.builds].sort() } : {};
    return {
      name,
      bytes: code.length,
      gzipBytes: gzipSync(code).length,
      modules: group.modules,
      ...builds,
    };
  });
  return shares.sort((a, b) => b.bytes - a.bytes);
}

export async function compositionOfFile(bundlePath: string): Promise<PackageShare[]> {
  const [bundle, mapText] = await Promise.all([
    readFile(bundlePath, 'utf8'),
    readFile(`${bundlePath}.map`, 'utf8'),
  ]);
  return composition(bundle, mapText);
}

export function formatComposition(shares: PackageShare[], limit = 25): string {
  const total = shares.reduce((sum, share) => sum + share.bytes, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
  const lines = shares
    .slice(0, limit)
    .map(
      (s) =>
        `${kb(s.bytes)} ${((100 * s.bytes) / total).toFixed(1).padStart(5)} % ` +
        `${kb(s.gzipBytes)} gz  ${String(s.modules).padStart(4)}  ${s.name}`,
    );
  const rest = shares.slice(limit);
  if (rest.length > 0) {
    const bytes = rest.reduce((sum, share) => sum + share.bytes, 0);
    lines.push(
      `${kb(bytes)} ${((100 * bytes) / total).toFixed(1).padStart(5)} %  (${rest.length} more)`,
    );
  }
  lines.push(`${kb(total)} in all`);
  return lines.join('\n');
}

if (import.meta.main) {
  const files = process.argv.slice(2);
  if (files.length === 0) {
    process.stderr.write('usage: composition.ts <bundle.js> [more bundles…]\n');
    process.exit(2);
  }
  for (const file of files) {
    process.stdout.write(`${file}\n${formatComposition(await compositionOfFile(file))}\n\n`);
  }
}
