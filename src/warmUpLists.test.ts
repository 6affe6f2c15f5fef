// Each warm-up list runs its screen's modules ahead of the screen (src/components/deferral.ts);
// a list that names a module the screen no longer imports warms up the wrong code, silently.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = __dirname;

/**
 * Each list, the screens it is for, and what else draws with them (files from src/): every
 * listed import must be one of theirs.
 */
const LISTS: readonly [list: string, screens: readonly string[], drawnWith: readonly string[]][] = [
  ['screens/afterCallWarmUp.ts', ['screens/interrupted.tsx', 'screens/restart.tsx'], []],
  // React's first frame on the web: the waiting view inside the root's providers.
  ['firstFrameWarmUp.ts', ['screens/ondara/waitingView.tsx'], ['main.tsx']],
  ['screens/reviewFirstFrameWarmUp.ts', ['screens/reviewFirstFrame.tsx'], []],
  // The overlay holds the wake lock that comes with the call screen.
  ['host/call/callScreenWarmUp.ts', ['host/call/callScreen.tsx'], ['host/call/callOverlay.tsx']],
];

type Files = (file: string) => string | undefined;

const diskFiles: Files = (file) => {
  const full = path.join(SRC, file);
  return statSync(full, { throwIfNoEntry: false })?.isFile()
    ? readFileSync(full, 'utf8')
    : undefined;
};

const VARIANTS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/** The value imports of a file: `module#name`, a module being a file of src/ or a package. */
function importsOf(
  file: string,
  files: Files,
): { module: string; files: string[]; name: string }[] {
  const text = files(file);
  if (text === undefined) throw new Error(`no file ${file}`);
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: { module: string; files: string[]; name: string }[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    const clause = statement.importClause;
    if (clause === undefined || clause.isTypeOnly) continue;
    const specifier = statement.moduleSpecifier.text;
    let module = specifier;
    let targets: string[] = [];
    if (specifier.startsWith('.')) {
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      // A phone file and its web twin are one module to the screen.
      targets = VARIANTS.map((ending) => base + ending).filter((f) => files(f) !== undefined);
      if (targets.length === 0) throw new Error(`${file}: cannot resolve ${specifier}`);
      module = base.replace(/(\.web)?\.tsx?$/, '');
    }
    const names: string[] = [];
    if (clause.name !== undefined) names.push('default');
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    } else if (bindings !== undefined) names.push('*');
    for (const name of names) found.push({ module, files: targets, name });
  }
  return found;
}

/** The listed imports that neither are a screen nor come in through a screen's own imports. */
function strayListings(
  list: string,
  screens: readonly string[],
  drawnWith: readonly string[],
  files: Files,
): string[] {
  const screenModules = new Set(screens.map((screen) => screen.replace(/(\.web)?\.tsx?$/, '')));
  const imported = new Set<string>();
  const seen = new Set<string>();
  const queue = [...screens, ...drawnWith];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const found of importsOf(file, files)) {
      imported.add(`${found.module}#${found.name}`);
      queue.push(...found.files);
    }
  }
  const listed = importsOf(list, files);
  const stray = listed
    .filter((found) => !screenModules.has(found.module))
    .map((found) => `${found.module}#${found.name}`)
    .filter((key) => !imported.has(key));
  const unlisted = [...screenModules].filter((m) => !listed.some((found) => found.module === m));
  return [...stray, ...unlisted.map((m) => `${m} (the screen itself, not listed)`)];
}

describe('the warm-up lists', () => {
  it.each(LISTS)('%s names only what its screens import, and the screens', (list, ...rest) => {
    expect(strayListings(list, ...rest, diskFiles)).toEqual([]);
  });

  it('are all held to their screens', () => {
    const lists: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(path.join(SRC, folder), { withFileTypes: true })) {
        const file = path.posix.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.name.endsWith('WarmUp.ts')) lists.push(file);
      }
    };
    walk('.');
    expect(lists.map((file) => path.posix.normalize(file)).sort()).toEqual(
      LISTS.map(([list]) => list).sort(),
    );
  });

  it('finds a listed module that the screen no longer imports, and a screen left out', () => {
    const fixture: Record<string, string> = {
      'screens/done.tsx': "import { Image } from 'react-native';\nimport { Badge } from './badge';",
      'screens/badge.tsx': "import { colourOf } from './colour';",
      'screens/colour.ts': 'export const colourOf = 1;',
      'screens/old.tsx': 'export const Old = 1;',
      'screens/doneWarmUp.ts': [
        "import { Image, Pressable } from 'react-native';",
        "import type { WarmUp } from './deferral';",
        "import { colourOf } from './colour';",
        "import { Old } from './old';",
      ].join('\n'),
    };
    const files: Files = (file) => fixture[file];
    expect(strayListings('screens/doneWarmUp.ts', ['screens/done.tsx'], [], files)).toEqual([
      'react-native#Pressable',
      'screens/old#Old',
      'screens/done (the screen itself, not listed)',
    ]);
  });
});
