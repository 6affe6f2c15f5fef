/*
 * Runs the benchmark script in a child Node process and checks the JSON it leaves behind. The test
 * passes a results path inside a fresh temporary directory and reads that file only after the
 * child has exited with code 0. The checks cover presence, sign and ordering of the figures, then
 * which bundle files load before the first paint.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';

const ROOT = path.resolve(__dirname, '..');

interface Summary {
  median: number;
  runs: number;
}

interface Bytes {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * Any exit code resolves, null included when a signal ended the child, so the caller must check
 * the code. Only an error event, such as a failed spawn, rejects.
 */
function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        '--experimental-strip-types',
        'bench/run.ts',
        ...args,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // Close fires after both pipes have ended, so the output is complete here; exit could come
    // earlier.
    child.on('close', (code) => resolve({ code, output }));
  });
}

// The benchmark's own short run: every figure once, so that it keeps working. It times
// nothing against a target; that is `npm run bench`'s job.
test('the benchmark runs once through every figure', async () => {
  test.setTimeout(600_000);
  const dir = await mkdtemp(path.join(tmpdir(), 'ondara-bench-'));
  try {
    const out = path.join(dir, 'results.json');
    const { code, output } = await run(['--smoke', '--out', out]);
    // The child's output is the failure message, so a crash explains itself before the results
    // file is read.
    expect(code, output).toBe(0);
    const results = JSON.parse(await readFile(out, 'utf8'));
    expect(results.mode).toBe('smoke');
    const f = results.figures;

    const timings: [string, Summary][] = [
      ['cold start, app', f.coldStartMs.app],
      ['cold start, minimal Expo app', f.coldStartMs.minimal],
      ['cold start, static page', f.coldStartMs.staticPage],
      ['launch link to request', f.launchLinkToRequestMs],
      ['link into the running app to request', f.runningLinkToRequestMs],
      ['answer to openVideoChat', f.answerToOpenVideoChatMs],
      ['finished to review', f.finishedToReviewMs],
      ['interrupted to screen', f.interruptedToScreenMs],
    ];
    for (const [name, summary] of timings) {
      expect(summary.runs, name).toBeGreaterThanOrEqual(1);
      expect(summary.median, name).toBeGreaterThan(0);
      // Infinity would pass the check above zero, so finiteness is tested separately.
      expect(Number.isFinite(summary.median), name).toBe(true);
    }
    expect(f.heap.objectsAfterLast.median).toBeGreaterThan(0);
    expect(f.heap.usedAfterLast.median).toBeGreaterThan(f.heap.objectsAfterLast.median);

    const app: { total: Bytes; beforePaint: Bytes; afterPaint: Bytes } = f.bundle.app;
    expect(app.total.gzipBytes).toBeGreaterThan(0);
    expect(app.total.rawBytes).toBeGreaterThan(app.total.gzipBytes);
    // What the first frame does not need comes after it: the page stack and the review page's
    // code, and no font or packaged image before it.
    const chunk = (files: string[]) => files.map((file) => path.basename(file).split('-')[0]);
    // Names are cut at the first hyphen: pages-1a2b.js counts as pages.
    expect(chunk(app.beforePaint.files)).not.toContain('pages');
    expect(chunk(app.beforePaint.files)).not.toContain('review');
    expect(chunk(app.afterPaint.files)).toEqual(expect.arrayContaining(['pages', 'review']));
    const others: string[] = f.bundle.appOthersBeforePaint;
    // Filtering first makes a failure list the offending files.
    expect(
      others.filter((file) => /\.(ttf|otf|woff2?)$/.test(file) || file.startsWith('/assets/')),
    ).toEqual([]);
  } finally {
    // Runs after a failed check too.
    await rm(dir, { recursive: true, force: true });
  }
});
