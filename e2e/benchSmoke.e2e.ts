import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SUPPORTED_LANGUAGES, TEXTS } from '../src/texts';
import { expect, test } from './fixtures';
import { SIMULATOR_PORT } from './ports';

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
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own backend port, next to this run's simulator, so that trees never share one.
        env: { BENCH_BACKEND_PORT: String(SIMULATOR_PORT + 1), ...process.env },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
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
    expect(code, output).toBe(0);
    const results = JSON.parse(await readFile(out, 'utf8'));
    expect(results.mode).toBe('smoke');
    const f = results.figures;

    const timings: [string, Summary][] = [
      ['cold start, app', f.coldStartMs.app],
      ["cold start, app's React frame", f.coldStartMs.appSettled],
      ['cold start, minimal Expo app', f.coldStartMs.minimal],
      ['cold start, static page', f.coldStartMs.staticPage],
      ['launch link to request', f.launchLinkToRequestMs],
      ['launch link to the call screen', f.launchLinkToCallScreenMs.app],
      ["the minimal app's start beside it", f.launchLinkToCallScreenMs.minimalStart],
      ['link into the running app to request', f.runningLinkToRequestMs],
      ['answer to openVideoChat', f.answerToOpenVideoChatMs],
      ['the floor of a call', f.callFloorMs],
      ...['finished', 'interrupted', 'restart', 'call'].flatMap((outcome): [string, Summary][] => [
        [`${outcome}, first text`, f.reactions[outcome].first],
        [`${outcome}, settled`, f.reactions[outcome].settled],
        [`${outcome}, the floor's swap`, f.reactions[outcome].floor],
        [`${outcome}, a tap on the floor's swapped text`, f.reactions[outcome].floorTap],
      ]),
      // The screens with a control: a tap on it the moment it is painted.
      ...['finished', 'restart', 'call'].map((outcome): [string, Summary] => [
        `${outcome}, a tap on its first control`,
        f.reactions[outcome].controlTap,
      ]),
      ['main thread free, app', f.interactive.appFreeMs],
      ['main thread free, minimal Expo app', f.interactive.minimalFreeMs],
      ['taps sent while the app starts', f.interactive.appTaps],
      ['taps sent while the minimal app starts', f.interactive.minimalTaps],
    ];
    for (const [name, summary] of timings) {
      expect(summary.runs, name).toBeGreaterThanOrEqual(1);
      expect(summary.median, name).toBeGreaterThan(0);
      expect(Number.isFinite(summary.median), name).toBe(true);
    }
    for (const outcome of ['finished', 'interrupted', 'restart', 'call']) {
      const r = f.reactions[outcome];
      expect(r.settled.median, outcome).toBeGreaterThanOrEqual(r.first.median);
    }
    // Interrupted has nothing to press.
    expect(f.reactions.interrupted.controlTap).toBeUndefined();
    // The longest input delay may be nothing at all; the taps went on while each page started,
    // and the main thread is free only once the first frame is painted.
    for (const side of ['app', 'minimal'] as const) {
      const delay: Summary = f.interactive[`${side}LongestDelayMs`];
      expect(delay.runs, side).toBe(1);
      expect(delay.median, side).toBeGreaterThanOrEqual(0);
      expect(f.interactive[`${side}Taps`].median, side).toBeGreaterThanOrEqual(2);
    }
    expect(f.interactive.appFreeMs.median).toBeGreaterThanOrEqual(f.coldStartMs.app.median);
    expect(f.interactive.minimalFreeMs.median).toBeGreaterThanOrEqual(f.coldStartMs.minimal.median);
    // The page's own first frame is drawn before React's, which takes over from it.
    expect(f.coldStartMs.appSettled.median).toBeGreaterThan(f.coldStartMs.app.median);
    expect(f.heap.objectsAfterLast.median).toBeGreaterThan(0);
    expect(f.heap.usedAfterLast.median).toBeGreaterThan(f.heap.objectsAfterLast.median);

    const app: { total: Bytes; beforePaint: Bytes; afterPaint: Bytes } = f.bundle.app;
    expect(app.total.gzipBytes).toBeGreaterThan(0);
    expect(app.total.rawBytes).toBeGreaterThan(app.total.gzipBytes);
    // React's first frame is the page stack, and no font or packaged image comes before it.
    // The review form's code waits for a call, which a start with no link has none of.
    const chunk = (files: string[]) => files.map((file) => path.basename(file).split('-')[0]);
    expect(chunk(app.beforePaint.files)).toContain('pages');
    expect([...chunk(app.beforePaint.files), ...chunk(app.afterPaint.files)]).not.toContain(
      'review',
    );
    const others: string[] = f.bundle.appOthersBeforePaint;
    expect(
      others.filter((file) => /\.(ttf|otf|woff2?)$/.test(file) || file.startsWith('/assets/')),
    ).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

const LOCALES: [locale: string, language: keyof typeof TEXTS][] = [
  ['en-GB', 'en'],
  ['pt-BR', 'pt'],
  ['es-MX', 'es'],
  ['it-IT', 'it'],
  // No texts for it: English, as the app chooses.
  ['de-DE', 'en'],
];

interface Takeover {
  /** The page's own frame was still in the DOM when React's waiting view arrived. */
  bothAtOnce: boolean;
  text: string;
  heading: number[];
  cube: number[];
}

declare global {
  interface Window {
    __takeover?: Takeover;
  }
}

for (const [locale, language] of LOCALES) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ locale });

    // The page draws the waiting view itself before any script runs; React's frame then shows
    // the same welcome, and replaces it in one step.
    test("the first frame and React's show the same welcome", async ({ page }) => {
      expect(SUPPORTED_LANGUAGES).toContain(language);
      await page.addInitScript(() => {
        new MutationObserver(() => {
          const view = document.querySelector('[data-testid="waiting-view"]');
          if (view === null || window.__takeover !== undefined) return;
          const rect = (element: Element | null) => {
            const r = element?.getBoundingClientRect();
            return r === undefined ? [] : [r.x, r.y, r.width, r.height];
          };
          window.__takeover = {
            bothAtOnce: document.getElementById('first-frame') !== null,
            text: (view as HTMLElement).innerText.trim(),
            heading: rect(view.querySelector('[role="heading"]')),
            cube: rect(view.querySelector('[data-testid="folding-cube"]')),
          };
        }).observe(document, { childList: true, subtree: true });
      });
      // The bundle is held back until the page's own frame has been read.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const scripts: string[] = [];
      await page.route('**/*.js', async (route) => {
        scripts.push(new URL(route.request().url()).pathname);
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });

      const frame = page.locator('#first-frame');
      await expect(frame).toBeVisible();
      const first = await frame.evaluate((element) => {
        const heading = [...element.querySelectorAll('[role="heading"]')].find(
          (e) => getComputedStyle(e).display !== 'none',
        );
        const rect = (e: Element | null | undefined) => {
          const r = e?.getBoundingClientRect();
          return r === undefined ? [] : [r.x, r.y, r.width, r.height];
        };
        return {
          text: (element as HTMLElement).innerText.trim(),
          heading: rect(heading),
          cube: rect(element.querySelector('[role="progressbar"]')),
          lang: document.documentElement.lang,
          reactDrawn: document.querySelector('[data-testid="waiting-view"]') !== null,
        };
      });
      expect(first.text).toBe(TEXTS[language].main.home_screen_welcome);
      await expect(frame.getByRole('progressbar')).toHaveAccessibleName(
        TEXTS[language].app.loading,
      );
      expect(first.lang).toBe(language);
      expect(first.reactDrawn).toBe(false);
      // Nothing but the page itself was needed for it: every script is still held.
      expect(scripts.length).toBeGreaterThan(0);

      release();
      await expect(page.getByTestId('waiting-view')).toBeVisible();
      await expect(frame).toHaveCount(0);
      const react = await page.evaluate(() => window.__takeover);
      expect(react?.bothAtOnce).toBe(false);
      // Opened without a link, React's frame may already say how the app is to be opened: the
      // waiting room has settled that no link launched it by the time its page stack draws, and
      // the welcome then sits higher, above the explanation, as it does once that is known.
      const explained = `${first.text}\n${TEXTS[language].main.home_screen_explanation}`;
      expect([first.text, explained]).toContain(react?.text);
      if (react?.text === first.text) {
        expect(react.heading).toEqual(first.heading);
        expect(react.cube).toEqual(first.cube);
      } else {
        expect(react?.heading).toHaveLength(4);
        expect(react?.cube).toHaveLength(4);
      }
    });
  });
}
