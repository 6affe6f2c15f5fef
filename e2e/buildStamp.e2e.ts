/*
 * Checks when isFresh accepts an existing web build and when it refuses it. Each test builds its
 * own throwaway project whose sources are dated before the stamped build, changes at most one
 * thing, and compares the answer.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isFresh, writeStamp } from '../scripts/buildStamp';
import { expect, test } from './fixtures';

/**
 * Stamped and passed back unchanged in the table's cases, so there only the files can make a
 * difference.
 */
const SETTINGS = { EXPO_PUBLIC_PELTO_BACKEND_URL: 'http://pelto-backend.localhost:4010/' };
// The build started an hour ago; the changes below happen now.
const BUILT_AT = Date.now() - 3_600_000;

async function project() {
  const root = await mkdtemp(path.join(tmpdir(), 'ondara-stamp-'));
  const files = ['src/main.tsx', 'src/main.test.tsx', 'devhost/host.ts', 'app.config.ts'];
  for (const file of files) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), '');
  }
  const out = path.join(root, 'dist');
  await mkdir(out);
  await writeFile(path.join(out, 'index.html'), '');
  // Every source older than the build.
  const before = new Date(BUILT_AT - 3_600_000);
  // Dates are set last because creating files updates their folder's modification time. Sources
  // and folders end up two hours old, one hour before BUILT_AT.
  for (const entry of [...files, 'src', 'devhost', '.']) {
    await utimes(path.join(root, entry), before, before);
  }
  await writeStamp(out, BUILT_AT, SETTINGS);
  return { root, out };
}

// Plain Node, no browser: the build step every browser run starts with.
test.describe('the web build stamp', () => {
  // Each row holds the test's name, the change, and the answer expected from isFresh.
  const CASES: [string, (root: string, out: string) => Promise<unknown>, boolean][] = [
    ['nothing changed', async () => undefined, true],
    ['only a test file changed', (root) => touch(path.join(root, 'src/main.test.tsx')), true],
    ['a source file changed', (root) => touch(path.join(root, 'src/main.tsx')), false],
    [
      'a file was added to a source folder',
      (root) => writeFile(path.join(root, 'devhost/new.ts'), ''),
      false,
    ],
    ['a source file was removed', (root) => rm(path.join(root, 'devhost/host.ts')), false],
    ['a build setting changed', (root) => touch(path.join(root, 'app.config.ts')), false],
    ['the page is missing', (_, out) => rm(path.join(out, 'index.html')), false],
    [
      'the stamp is not JSON',
      (_, out) => writeFile(path.join(out, '.ondara-build.json'), '{'),
      false,
    ],
  ];
  for (const [name, change, fresh] of CASES) {
    test(`${fresh ? 'skips' : 'rebuilds'} when ${name}`, async () => {
      const { root, out } = await project();
      await change(root, out);
      expect(await isFresh(root, out, SETTINGS)).toBe(fresh);
      await rm(root, { recursive: true });
    });
  }

  test('rebuilds for other settings', async () => {
    const { root, out } = await project();
    // No file is touched here, so the extra setting alone must make the build stale.
    expect(await isFresh(root, out, { ...SETTINGS, EXPO_PUBLIC_RELEASE: '1' })).toBe(false);
    await rm(root, { recursive: true });
  });
});

/**
 * Moves a file's times to now, past BUILT_AT, leaving its contents and its folder's modification
 * time alone.
 */
function touch(file: string) {
  const now = new Date();
  return utimes(file, now, now);
}
