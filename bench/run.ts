/**
 * `npm run bench`: builds the production web bundle and the minimal Expo app, starts the
 * patient API simulator and the static servers, and measures in Chromium with the CPU slowed
 * four times on a phone-sized screen. Prints every figure beside the floor's and writes
 * bench/results.json. It measures; it does not pass or fail on time.
 *
 *   node --experimental-strip-types bench/run.ts [--runs 15] [--visits 20] [--smoke] [--out file]
 *   (env: CHROMIUM_PATH, BENCH_BACKEND_PORT)
 *
 * --smoke: one run of each figure and no targets, to show that the benchmark still works.
 */
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startSimulator } from '../devserver/simulator.ts';
import { portOption } from '../scripts/build-web.ts';
import { startStaticServer } from '../scripts/static-server.ts';
import {
  APP_MAPS_OUT,
  APP_OUT,
  buildApp,
  buildAppWithMaps,
  buildMinimal,
  MINIMAL_OUT,
} from './build.ts';
import { compositionOfFile, formatComposition, type PackageShare } from './composition.ts';
import { coldStart, type ColdStart, memory, PHONE, visit, type Visit } from './measure.ts';
import { summarize, type Summary } from './stats.ts';
import { startTimingProxy, type TimingProxy } from './timing-proxy.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Baked into the bundle as the backend's port: the proxy in front of the simulator. */
const DEFAULT_BACKEND_PORT = 4110;
const CPU_SLOWDOWN = 4;
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--js-flags=--expose-gc',
];
const KB = 1024;

export const TARGETS = {
  coldStartRatio: 1.25,
  bundleGzipOverFloor: 150 * KB,
  reactionMs: 100,
  heapGrowth: 1.1,
} as const;

const log = (line: string) => process.stderr.write(`${line}\n`);

interface Served {
  origin: string;
  proxy: TimingProxy;
  close(): Promise<void>;
}

/** A static server for a folder, behind a timing proxy, at http://localhost:<port>. */
async function serve(folder: string): Promise<Served> {
  const server = await startStaticServer({ root: path.join(ROOT, folder), port: 0 });
  const proxy = await startTimingProxy({ targetPort: server.port });
  return {
    // localhost, not 127.0.0.1: a secure origin, which the camera needs.
    origin: `http://localhost:${proxy.port}`,
    proxy,
    close: async () => {
      await proxy.close();
      await server.close();
    },
  };
}

interface BundleSize {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  laterFiles: string[];
  laterRawBytes: number;
  laterGzipBytes: number;
}

async function bytesOf(folder: string, paths: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of paths) {
    const content = await readFile(path.join(ROOT, folder, decodeURIComponent(file)));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { raw, gzip };
}

async function bundleSize(folder: string, run: ColdStart): Promise<BundleSize> {
  const start = await bytesOf(folder, run.scriptsAtStart);
  const later = await bytesOf(folder, run.scriptsLater);
  return {
    files: run.scriptsAtStart,
    rawBytes: start.raw,
    gzipBytes: start.gzip,
    laterFiles: run.scriptsLater,
    laterRawBytes: later.raw,
    laterGzipBytes: later.gzip,
  };
}

interface Row {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  met: string;
}

const ms = (s: Summary) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`;
const range = (s: Summary, unit: (n: number) => string) =>
  `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

function table(rows: Row[]): string {
  const header: Row = {
    figure: 'figure',
    app: 'app: median (min–max)',
    floor: 'floor',
    ratio: 'ratio',
    target: 'target',
    met: 'met',
  };
  const keys = Object.keys(header) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[header, ...rows].map((row) => row[key].length)));
  const line = (row: Row) => keys.map((key, i) => row[key].padEnd(widths[i] ?? 0)).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      smoke: { type: 'boolean', default: false },
      runs: { type: 'string' },
      visits: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const smoke = values.smoke;
  const runs = smoke ? 1 : Number(values.runs ?? 15);
  const visits = Number(values.visits ?? 20);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number ≥ 1');
  if (!Number.isInteger(visits) || visits < 2) throw new Error('--visits must be ≥ 2');
  const out = path.resolve(
    values.out ?? path.join(ROOT, 'bench', smoke ? 'results-smoke.json' : 'results.json'),
  );
  const backendPort = portOption(
    process.env.BENCH_BACKEND_PORT,
    DEFAULT_BACKEND_PORT,
    'BENCH_BACKEND_PORT',
  );

  await buildApp(ROOT, backendPort, log);
  await buildMinimal(ROOT, log);
  if (!smoke) await buildAppWithMaps(ROOT, backendPort, log);

  const simulator = await startSimulator({ port: 0 });
  const backend = await startTimingProxy({ targetPort: simulator.port, port: backendPort });
  const app = await serve(APP_OUT);
  const minimal = await serve(MINIMAL_OUT);
  const floor = await serve('bench/static');
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  const settings = { browser, cpuSlowdown: CPU_SLOWDOWN };
  const linkFor = (n: number) => `https://pelto.example/appointments/bench-${n}?token=demo`;

  try {
    log(
      `Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ${runs} run(s) of each figure.`,
    );
    const starts: Record<'app' | 'minimal' | 'floor', ColdStart[]> = {
      app: [],
      minimal: [],
      floor: [],
    };
    // One unmeasured round first (disk cache, the servers' first answers), then the three
    // pages in turn so that any drift of the machine falls on all of them alike.
    for (let round = smoke ? 1 : 0; round <= runs; round += 1) {
      for (const [name, served] of [
        ['floor', floor],
        ['minimal', minimal],
        ['app', app],
      ] as const) {
        const result = await coldStart(settings, `${served.origin}/`);
        if (round > 0) starts[name].push(result);
      }
      if (round > 0) log(`cold start ${round}/${runs}`);
    }

    const finished: Visit[] = [];
    const interrupted: Visit[] = [];
    for (let round = smoke ? 1 : 0; round <= runs; round += 1) {
      const a = await visit(settings, app, backend, linkFor(2 * round), 'finished');
      const b = await visit(settings, app, backend, linkFor(2 * round + 1), 'interrupted');
      if (round > 0) {
        finished.push(a);
        interrupted.push(b);
        log(`visit ${round}/${runs}`);
      }
    }

    const heaps: { afterSecond: number; afterLast: number }[] = [];
    for (let round = 1; round <= runs; round += 1) {
      heaps.push(await memory(settings, app.origin, visits, linkFor));
      log(`memory ${round}/${runs}`);
    }

    const firstOf = <T>(list: T[]): T => {
      const first = list[0];
      if (first === undefined) throw new Error('No run');
      return first;
    };
    const appBundle = await bundleSize(APP_OUT, firstOf(starts.app));
    const minimalBundle = await bundleSize(MINIMAL_OUT, firstOf(starts.minimal));
    const figures = {
      coldStartMs: {
        app: summarize(starts.app.map((r) => r.paintedMs)),
        minimal: summarize(starts.minimal.map((r) => r.paintedMs)),
        staticPage: summarize(starts.floor.map((r) => r.paintedMs)),
      },
      welcomeInDomMs: {
        app: summarize(starts.app.map((r) => r.inDomMs)),
        minimal: summarize(starts.minimal.map((r) => r.inDomMs)),
        staticPage: summarize(starts.floor.map((r) => r.inDomMs)),
      },
      linkToRequestMs: summarize([...finished, ...interrupted].map((v) => v.linkToRequestMs)),
      answerToOpenVideoChatMs: summarize(
        [...finished, ...interrupted].map((v) => v.answerToCallMs),
      ),
      finishedToReviewMs: summarize(finished.map((v) => v.outcomeToScreenMs)),
      interruptedToScreenMs: summarize(interrupted.map((v) => v.outcomeToScreenMs)),
      bundle: { app: appBundle, minimal: minimalBundle },
      heapBytes: {
        afterSecond: summarize(heaps.map((h) => h.afterSecond)),
        afterLast: summarize(heaps.map((h) => h.afterLast)),
        growth: summarize(heaps.map((h) => h.afterLast / h.afterSecond)),
        visits,
      },
    };

    const c = figures.coldStartMs;
    const coldRatio = c.app.median / c.minimal.median;
    const gzipOver = appBundle.gzipBytes - minimalBundle.gzipBytes;
    const growth = figures.heapBytes.growth.median;
    const react = TARGETS.reactionMs;
    const met = (ok: boolean) => (smoke ? '–' : ok ? 'yes' : 'NO');
    const targets = {
      coldStart: coldRatio <= TARGETS.coldStartRatio,
      bundle: gzipOver <= TARGETS.bundleGzipOverFloor,
      linkToRequest: figures.linkToRequestMs.median < react,
      answerToOpenVideoChat: figures.answerToOpenVideoChatMs.median < react,
      finishedToReview: figures.finishedToReviewMs.median < react,
      interruptedToScreen: figures.interruptedToScreenMs.median < react,
      heap: growth <= TARGETS.heapGrowth,
    };
    const rows: Row[] = [
      {
        figure: 'cold start (welcome painted)',
        app: ms(c.app),
        floor: `${ms(c.minimal)} minimal Expo`,
        ratio: `${coldRatio.toFixed(2)}×`,
        target: `≤ ${TARGETS.coldStartRatio}× minimal`,
        met: met(targets.coldStart),
      },
      {
        figure: '',
        app: '',
        floor: `${ms(c.staticPage)} static HTML`,
        ratio: `${(c.app.median / c.staticPage.median).toFixed(2)}×`,
        target: '',
        met: '',
      },
      {
        figure: 'bundle at start, gzip',
        app: kb(appBundle.gzipBytes),
        floor: `${kb(minimalBundle.gzipBytes)} minimal Expo`,
        ratio: `${(appBundle.gzipBytes / minimalBundle.gzipBytes).toFixed(2)}× (+${kb(gzipOver)})`,
        target: `≤ minimal + ${kb(TARGETS.bundleGzipOverFloor)}`,
        met: met(targets.bundle),
      },
      {
        figure: 'bundle at start, raw',
        app: kb(appBundle.rawBytes),
        floor: `${kb(minimalBundle.rawBytes)} minimal Expo`,
        ratio: `${(appBundle.rawBytes / minimalBundle.rawBytes).toFixed(2)}×`,
        target: '',
        met: '',
      },
      {
        figure: 'code loaded after first paint',
        app: `${kb(appBundle.laterRawBytes)} (${kb(appBundle.laterGzipBytes)} gzip)`,
        floor: '',
        ratio: '',
        target: '',
        met: '',
      },
      {
        figure: 'link → appointment request',
        app: ms(figures.linkToRequestMs),
        floor: '',
        ratio: '',
        target: `< ${react} ms`,
        met: met(targets.linkToRequest),
      },
      {
        figure: 'status 3 answer → openVideoChat',
        app: ms(figures.answerToOpenVideoChatMs),
        floor: '',
        ratio: '',
        target: `< ${react} ms`,
        met: met(targets.answerToOpenVideoChat),
      },
      {
        figure: '"finished" → review page',
        app: ms(figures.finishedToReviewMs),
        floor: '',
        ratio: '',
        target: `< ${react} ms`,
        met: met(targets.finishedToReview),
      },
      {
        figure: '"interrupted" → Interrupted screen',
        app: ms(figures.interruptedToScreenMs),
        floor: '',
        ratio: '',
        target: `< ${react} ms`,
        met: met(targets.interruptedToScreen),
      },
      {
        figure: `heap after visit 2 / ${visits}`,
        app: `${range(figures.heapBytes.afterSecond, mb)} / ${range(figures.heapBytes.afterLast, mb)}`,
        floor: '',
        ratio: `${growth.toFixed(3)}× (${figures.heapBytes.growth.min.toFixed(3)}–${figures.heapBytes.growth.max.toFixed(3)})`,
        target: `≤ ${TARGETS.heapGrowth}×`,
        met: met(targets.heap),
      },
    ];
    process.stdout.write(`\n${table(rows)}\n\n`);

    let composition: { app: PackageShare[] } | undefined;
    if (!smoke) {
      const [bundleFile] = appBundle.files;
      if (bundleFile !== undefined) {
        const shares = await compositionOfFile(path.join(ROOT, APP_MAPS_OUT, bundleFile));
        composition = { app: shares };
        process.stdout.write(
          `What the app's start-up bundle is made of (raw):\n${formatComposition(shares, 15)}\n\n`,
        );
      }
    }

    const results = {
      measuredAt: new Date().toISOString(),
      mode: smoke ? 'smoke' : 'full',
      machine: {
        cpus: `${os.cpus().length} × ${os.cpus()[0]?.model ?? '?'}`,
        node: process.version,
        chromium: browser.version(),
        cpuSlowdown: CPU_SLOWDOWN,
        phone: { viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor },
      },
      runs,
      figures,
      targets: smoke ? undefined : { limits: TARGETS, met: targets },
      composition,
    };
    await writeFile(out, `${JSON.stringify(results, null, 2)}\n`);
    log(`Wrote ${path.relative(process.cwd(), out)}`);
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), minimal.close(), floor.close(), backend.close()]);
    await simulator.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
