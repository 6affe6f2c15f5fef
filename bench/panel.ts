/**
 * `npm run bench:panel`: what adding and answering one channel call costs the development
 * host's panel with 500 calls pending, as a ratio to the same with 1 pending. Each figure is the
 * median of interleaved rounds in two pages of one Chromium (playwright-core): one page keeps
 * no other call pending, the other 499; the two take turns, so a drift of the machine falls on
 * both alike. It measures; it passes or fails nothing.
 *
 *   node --experimental-strip-types bench/panel.ts [--rounds 15] [--ops 20] [--pending 20,500,2000] [--out file]
 *     [--trace dir]   (env: CHROMIUM_PATH)
 *
 * With `--trace`, one more round per page is recorded as a Chromium trace (`<dir>/panel-<n>.json`,
 * for the DevTools performance panel), and the time the page's main thread spent in each kind of
 * work is printed per page: where the time of a step goes.
 *
 * The page holds the host and its panel alone (no app), served as ES modules compiled from
 * `devhost/` on the fly, at a desktop width where the panel is open and laid out. One operation
 * is the host's own call (as the app's channel makes it) or reply, plus the layout it forces.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium, type Page } from 'playwright-core';
import ts from 'typescript';

import { findChromium } from '../scripts/chromium.ts';
import { summarize } from './stats.ts';
import { type TraceEvent, traceEvents } from './trace.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The host's modules and every core module they import (`src/identity`, the call's types).
const SERVED = ['devhost/', 'src/'];
const VIDEO_CHANNEL = 'com.peltoondara.app/opentok';

const PAGE = `<!doctype html><html><head><title>panel bench</title></head>
<body><div id="root"></div>
<script type="module">
import { getDevHost } from '/devhost/host';
window.benchHost = getDevHost({ panelDraws: 'afterNextFrame' });
</script></body></html>`;

/** Serves the page and the dev host's modules, TypeScript compiled as it is asked for. */
function startModuleServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    // Cross-origin isolated, so that performance.now() is not coarsened to 100 µs.
    const isolation = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    };
    if (url.pathname === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...isolation });
      response.end(PAGE);
      return;
    }
    const file = path.normalize(url.pathname.slice(1));
    if (!SERVED.some((folder) => file.startsWith(folder)) || file.includes('..')) {
      response.writeHead(404).end();
      return;
    }
    readFile(path.join(ROOT, `${file}.ts`), 'utf8').then(
      (source) => {
        const { outputText } = ts.transpileModule(source, {
          compilerOptions: {
            module: ts.ModuleKind.ESNext,
            target: ts.ScriptTarget.ES2022,
            verbatimModuleSyntax: false,
          },
        });
        response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', ...isolation });
        response.end(outputText);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        origin: `http://localhost:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline',
];

/**
 * Where the recorded round's time went on the page's main thread (the one that laid out), per
 * step: each piece of work counts for the step whose mark it follows, the frame after included.
 */
function traceSummary(text: string): string {
  const events = traceEvents(text);
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Layout') counts.set(thread(e), (counts.get(thread(e)) ?? 0) + 1);
  }
  const main = [...counts].sort((x, y) => y[1] - x[1])[0]?.[0];
  const marks = events
    .filter((e) => e.name.startsWith('step:') && e.ph !== 'M')
    .sort((x, y) => x.ts - y.ts);
  if (main === undefined || marks.length === 0) return '  (no steps found in the trace)';
  const kinds = ['UpdateLayoutTree', 'Layout', 'InlineNode::ShapeTextIncludingFirstLine', 'Paint'];
  const sums = new Map<string, number>();
  const steps = new Map<string, number>();
  for (const m of marks) steps.set(m.name, (steps.get(m.name) ?? 0) + 1);
  for (const e of events) {
    if (e.ph !== 'X' || thread(e) !== main || !kinds.includes(e.name)) continue;
    const step = marks.findLast((m) => m.ts <= e.ts);
    if (step === undefined) continue;
    const key = `${step.name.slice(5)}: ${e.name === 'InlineNode::ShapeTextIncludingFirstLine' ? 'shaping (in layout)' : e.name}`;
    sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums]
    .sort((x, y) => x[0].localeCompare(y[0]))
    .map(([name, ms]) => {
      const n = steps.get(`step:${name.split(':')[0]}`) ?? 1;
      return `  ${name.padEnd(42)} ${(ms / n).toFixed(3)} ms a step`;
    })
    .join('\n');
}

/** Mean milliseconds of one step: the call or reply with the layout it forces, and the frame after. */
interface Step {
  stepMs: number;
  frameMs: number;
}

interface Sample {
  add: Step;
  /** The call just added: the same step as with 1 pending. */
  answerNewest: Step;
  /** The oldest pending call, drawn first: its answer brings the next waiting call in. */
  answerOldest: Step;
}

/** Makes `pending` calls wait in the page, as the app's channel would. */
async function preparePage(page: Page, origin: string, pending: number) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'benchHost' in window);
  // The host draws its panel in an idle moment after it is made.
  await page.waitForSelector('[data-testid="devhost-panel"]', { state: 'attached' });
  await page.evaluate(
    ([count, channel]) => {
      const host = (window as unknown as { benchHost: BenchHost }).benchHost;
      for (let i = 0; i < count; i++) {
        void host.invoke(channel, 'openVideoChat', {
          videoToken: `v${i}`,
          sessionID: `s${i}`,
          appointmentId: `a${i}`,
          tenant: 'pelto',
        });
      }
      (window as unknown as { oldest: number }).oldest = 0;
    },
    [pending, VIDEO_CHANNEL] as const,
  );
  if (!(await page.evaluate(() => self.crossOriginIsolated))) {
    throw new Error('The page is not cross-origin isolated; its clock would be too coarse');
  }
}

interface BenchHost {
  calls: { outcome: unknown }[];
  invoke(channel: string, method: string, args: Record<string, string>): Promise<unknown>;
  reply(index: number, outcome: string): void;
}

/**
 * `ops` times: a call added and answered at once, then a call added and the oldest answered,
 * so the number pending stays as it was. Each step is timed twice: the call or reply with the
 * layout it forces, then what follows it: the panel drawing the change after the next frame,
 * and the frame that paints it (style, layout and paint), since what the page puts off until it
 * is drawn counts too. With `marked`, each step leaves a User Timing mark for the trace.
 */
function sample(page: Page, ops: number, marked = false): Promise<Sample> {
  return page.evaluate(
    async ([count, channel, mark]) => {
      const host = (window as unknown as { benchHost: BenchHost }).benchHost;
      const panel = document.querySelector<HTMLElement>('[data-testid="devhost-panel"]');
      const state = window as unknown as { oldest?: number };
      if (panel === null || state.oldest === undefined) throw new Error('Not prepared');
      const args = { videoToken: 'v', sessionID: 's', appointmentId: 'a', tenant: 'pelto' };
      // The panel draws a change once the next frame is painted (a frame, then a timer task):
      // a timer queued in a later frame callback runs after its drawing. So the frame is timed
      // from its callbacks to that drawing with the layout it forces, and then the next frame
      // (its callbacks to the first task after it) that paints it, less the wait between them.
      const frame = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            setTimeout(() => {
              void panel.scrollHeight;
              const drawn = performance.now() - start;
              requestAnimationFrame(() => {
                const again = performance.now();
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(drawn + performance.now() - again);
                channel.port2.postMessage(undefined);
              });
            }, 0);
          }),
        );
      // Settles what the last step left before the next is timed.
      await frame();
      const totals = {
        add: { stepMs: 0, frameMs: 0 },
        answerNewest: { stepMs: 0, frameMs: 0 },
        answerOldest: { stepMs: 0, frameMs: 0 },
      };
      const timed = async (name: keyof typeof totals, step: () => void) => {
        if (mark) performance.mark(`step:${name}`);
        const start = performance.now();
        step();
        void panel.scrollHeight;
        totals[name].stepMs += performance.now() - start;
        totals[name].frameMs += await frame();
      };
      for (let i = 0; i < count; i++) {
        await timed('add', () => void host.invoke(channel, 'openVideoChat', args));
        await timed('answerNewest', () => host.reply(host.calls.length - 1, 'finished'));
        await timed('add', () => void host.invoke(channel, 'openVideoChat', args));
        // Untimed: the oldest is found by walking past the calls answered at once.
        while (host.calls[state.oldest]?.outcome !== undefined) state.oldest += 1;
        const index = state.oldest;
        await timed('answerOldest', () => host.reply(index, 'finished'));
      }
      const mean = ({ stepMs, frameMs }: Step, n: number) => ({
        stepMs: stepMs / n,
        frameMs: frameMs / n,
      });
      return {
        add: mean(totals.add, 2 * count),
        answerNewest: mean(totals.answerNewest, count),
        answerOldest: mean(totals.answerOldest, count),
      };
    },
    [ops, VIDEO_CHANNEL, marked] as const,
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '15' },
      ops: { type: 'string', default: '20' },
      pending: { type: 'string', default: '20,500,2000' },
      out: { type: 'string', default: 'bench/panel-results.json' },
      trace: { type: 'string', default: '' },
    },
  });
  const rounds = Number(values.rounds);
  const ops = Number(values.ops);
  const loads = values.pending.split(',').map(Number);
  if (![rounds, ops, ...loads].every((n) => Number.isInteger(n) && n > 1)) {
    throw new Error('--rounds, --ops and --pending take whole numbers above 1');
  }
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH');

  const server = await startModuleServer();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const viewport = { width: 1280, height: 900 };
    // The measured call is the one that makes 1, or `pending`, calls pending.
    const pages = [];
    for (const pending of [1, ...loads]) {
      const page = await (await browser.newContext({ viewport })).newPage();
      await preparePage(page, server.origin, pending - 1);
      // One unmeasured round warms the page's code.
      await sample(page, ops);
      pages.push({ pending, page, samples: [] as Sample[] });
    }
    for (let round = 0; round < rounds; round++) {
      // The pages take turns, in an order that goes back and forth.
      const order = round % 2 === 0 ? pages : [...pages].reverse();
      for (const entry of order) entry.samples.push(await sample(entry.page, ops));
    }
    for (const { pending, page } of pages) {
      const left = await page.evaluate(
        () =>
          (window as unknown as { benchHost: BenchHost }).benchHost.calls.filter(
            (c) => c.outcome === undefined,
          ).length,
      );
      if (left !== pending - 1)
        throw new Error(`Expected ${pending - 1} calls pending, not ${left}`);
    }

    if (values.trace !== '') {
      await mkdir(path.resolve(values.trace), { recursive: true });
      for (const { pending, page } of pages) {
        const file = path.resolve(values.trace, `panel-${pending}.json`);
        await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
        await sample(page, ops, true);
        await browser.stopTracing();
        process.stdout.write(
          `${pending} pending, ${file}:\n${traceSummary(await readFile(file, 'utf8'))}\n`,
        );
      }
    }

    const [floor, ...measured] = pages;
    type Figure = {
      ratio: number;
      perRound: { min: number; max: number };
      step: number;
      frame: number;
    };
    const figures = measured.map(({ pending, samples }) => {
      const ratio = (figure: keyof Sample) => {
        const total = (s: Sample) => s[figure].stepMs + s[figure].frameMs;
        const median = (list: Sample[], part: (s: Sample) => number) =>
          summarize(list.map(part)).median;
        const of = (part: (s: Sample) => number) =>
          median(samples, part) / median(floor!.samples, part);
        const perRound = summarize(samples.map((s, i) => total(s) / total(floor!.samples[i]!)));
        return {
          ratio: of(total),
          perRound: { min: perRound.min, max: perRound.max },
          step: of((s) => s[figure].stepMs),
          frame: of((s) => s[figure].frameMs),
        };
      };
      return {
        pending,
        add: ratio('add'),
        answerNewest: ratio('answerNewest'),
        answerOldest: ratio('answerOldest'),
      };
    });
    const line = (name: string, figure: Figure) =>
      `  ${name.padEnd(34)} ${figure.ratio.toFixed(2)}  (rounds ${figure.perRound.min.toFixed(2)} to ${figure.perRound.max.toFixed(2)}; step ${figure.step.toFixed(2)}, frame ${figure.frame.toFixed(2)})`;
    process.stdout.write(
      [
        `Panel cost as a ratio to 1 call pending (medians of ${rounds} interleaved rounds of ${ops}; a step and the frame after it):`,
        ...figures.flatMap((f) => [
          line(`add a call, ${f.pending} pending`, f.add),
          line(`answer it, ${f.pending} pending`, f.answerNewest),
          line(`answer the oldest, ${f.pending} pending`, f.answerOldest),
        ]),
        '',
      ].join('\n'),
    );
    if (values.out !== '') {
      const results = { rounds, opsPerRound: ops, viewport, figures };
      await writeFile(path.resolve(ROOT, values.out), `${JSON.stringify(results, null, 2)}\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
