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
 * --only cold|visits: only the cold starts or only the visits, printed and not written: a
 *   quicker loop while working on one figure.
 */
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startSimulator } from '../devserver/simulator.ts';
import { findChromium } from '../e2e/chromium.ts';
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
import {
  coldStart,
  type ColdStart,
  memory,
  type Memory,
  PHONE,
  visit,
  type Visit,
} from './measure.ts';
import { summarize, type Summary } from './stats.ts';
import { startTimingProxy, type TimingProxy } from './timing-proxy.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Baked into the bundle as the backend's port: the proxy in front of the simulator. A smoke
 * run has its own port and build, so that it can run beside a measuring one.
 */
const DEFAULT_BACKEND_PORT = 4110;
const SMOKE_BACKEND_PORT = 4111;
const SMOKE_APP_OUT = 'bench/dist-app-smoke';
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

interface Bytes {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

interface BundleSize {
  /** Every script loaded while starting: before the first paint and right after it. */
  total: Bytes;
  beforePaint: Bytes;
  afterPaint: Bytes;
}

async function bytesOf(folder: string, files: string[]): Promise<Bytes> {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = await readFile(path.join(ROOT, folder, decodeURIComponent(file)));
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files, rawBytes, gzipBytes };
}

async function bundleSize(folder: string, run: ColdStart): Promise<BundleSize> {
  return {
    total: await bytesOf(folder, [...run.scriptsAtStart, ...run.scriptsLater]),
    beforePaint: await bytesOf(folder, run.scriptsAtStart),
    afterPaint: await bytesOf(folder, run.scriptsLater),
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

const ms = (s: Summary) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`;
const times = (n: number) => `${n.toFixed(2)}×`;

function firstOf<T>(list: T[]): T {
  const first = list[0];
  if (first === undefined) throw new Error('No run');
  return first;
}

async function main() {
  const { values } = parseArgs({
    options: {
      smoke: { type: 'boolean', default: false },
      runs: { type: 'string' },
      visits: { type: 'string' },
      out: { type: 'string' },
      only: { type: 'string' },
    },
  });
  const only = values.only;
  if (only !== undefined && only !== 'cold' && only !== 'visits') {
    throw new Error('--only must be cold or visits');
  }
  const smoke = values.smoke;
  const runs = smoke ? 1 : Number(values.runs ?? 15);
  const visits = Number(values.visits ?? 20);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number ≥ 1');
  if (!Number.isInteger(visits) || visits < 2) throw new Error('--visits must be ≥ 2');
  // A smoke run's figures say only that the benchmark works: they stay out of the tree.
  const out = path.resolve(
    values.out ??
      (smoke
        ? path.join(os.tmpdir(), 'pelto-ondara-bench-smoke.json')
        : path.join(ROOT, 'bench', 'results.json')),
  );
  const backendPort = portOption(
    process.env.BENCH_BACKEND_PORT,
    smoke ? SMOKE_BACKEND_PORT : DEFAULT_BACKEND_PORT,
    'BENCH_BACKEND_PORT',
  );
  const appOut = smoke ? SMOKE_APP_OUT : APP_OUT;

  await buildApp(ROOT, appOut, backendPort, log);
  await buildMinimal(ROOT, log);
  if (!smoke && only === undefined) await buildAppWithMaps(ROOT, backendPort, log);

  const simulator = await startSimulator({ port: 0 });
  const backend = await startTimingProxy({ targetPort: simulator.port, port: backendPort });
  const app = await serve(appOut);
  const minimal = await serve(MINIMAL_OUT);
  const floor = await serve('bench/static');
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  const settings = { browser, cpuSlowdown: CPU_SLOWDOWN };
  let linkCount = 0;
  const newLink = () => `https://pelto.example/appointments/bench-${(linkCount += 1)}?token=demo`;

  try {
    log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ${runs} run(s) of each.`);
    const starts: Record<'app' | 'minimal' | 'floor', ColdStart[]> = {
      app: [],
      minimal: [],
      floor: [],
    };
    // One unmeasured round first (disk cache, the servers' first answers), then the three
    // pages in turn so that any drift of the machine falls on all of them alike.
    for (let round = smoke ? 1 : 0; only !== 'visits' && round <= runs; round += 1) {
      const floorRun = await coldStart(settings, `${floor.origin}/`);
      const minimalRun = await coldStart(settings, `${minimal.origin}/`);
      const appRun = await coldStart(settings, `${app.origin}/`, 'explanation');
      if (round === 0) continue;
      starts.floor.push(floorRun);
      starts.minimal.push(minimalRun);
      starts.app.push(appRun);
      log(`cold start ${round}/${runs}`);
    }
    if (only === 'cold') {
      const app = summarize(starts.app.map((r) => r.paintedMs));
      const floor = summarize(starts.minimal.map((r) => r.paintedMs));
      log(`cold start app ${JSON.stringify(app)}`);
      log(`cold start minimal ${JSON.stringify(floor)}`);
      log(`ratio ${(app.median / floor.median).toFixed(3)}×`);
      return;
    }

    // Each round: a launch link and a link into the running app, each outcome after each
    // kind of link in alternate rounds.
    const launched: Visit[] = [];
    const running: Visit[] = [];
    const finished: Visit[] = [];
    const interrupted: Visit[] = [];
    for (let round = smoke ? 1 : 0; round <= runs; round += 1) {
      const [first, second] =
        round % 2 === 0
          ? (['finished', 'interrupted'] as const)
          : (['interrupted', 'finished'] as const);
      const a = await visit(settings, app, backend, newLink(), 'launch', first);
      const b = await visit(settings, app, backend, newLink(), 'running', second);
      if (round === 0) continue;
      launched.push(a);
      running.push(b);
      (first === 'finished' ? finished : interrupted).push(a);
      (second === 'finished' ? finished : interrupted).push(b);
      log(`visits ${round}/${runs}`);
    }
    if (only === 'visits') {
      log(
        `running link → request ${JSON.stringify(summarize(running.map((v) => v.linkToRequestMs)))}`,
      );
      log(
        `answer → openVideoChat ${JSON.stringify(summarize([...launched, ...running].map((v) => v.answerToCallMs)))}`,
      );
      log(
        `finished → review ${JSON.stringify(summarize(finished.map((v) => v.outcomeToScreenMs)))}`,
      );
      log(
        `interrupted → screen ${JSON.stringify(summarize(interrupted.map((v) => v.outcomeToScreenMs)))}`,
      );
      return;
    }

    const heaps: Memory[] = [];
    for (let round = 1; round <= runs; round += 1) {
      heaps.push(await memory(settings, app.origin, visits, newLink));
      log(`memory ${round}/${runs}`);
    }

    const appBundle = await bundleSize(appOut, firstOf(starts.app));
    const minimalBundle = await bundleSize(MINIMAL_OUT, firstOf(starts.minimal));
    const both = [...launched, ...running];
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
      launchLinkToRequestMs: summarize(launched.map((v) => v.linkToRequestMs)),
      runningLinkToRequestMs: summarize(running.map((v) => v.linkToRequestMs)),
      answerToOpenVideoChatMs: summarize(both.map((v) => v.answerToCallMs)),
      finishedToReviewMs: summarize(finished.map((v) => v.outcomeToScreenMs)),
      interruptedToScreenMs: summarize(interrupted.map((v) => v.outcomeToScreenMs)),
      bundle: {
        app: appBundle,
        minimal: minimalBundle,
        /** Fonts, images and data the app asked for before its first paint, in any run. */
        appOthersBeforePaint: [...new Set(starts.app.flatMap((r) => r.othersBeforePaint))],
      },
      heap: {
        visits,
        usedAfterSecond: summarize(heaps.map((h) => h.afterSecond.usedBytes)),
        usedAfterLast: summarize(heaps.map((h) => h.afterLast.usedBytes)),
        usedGrowth: summarize(heaps.map((h) => h.afterLast.usedBytes / h.afterSecond.usedBytes)),
        objectsAfterSecond: summarize(heaps.map((h) => h.afterSecond.objectBytes)),
        objectsAfterLast: summarize(heaps.map((h) => h.afterLast.objectBytes)),
        objectsGrowth: summarize(
          heaps.map((h) => h.afterLast.objectBytes / h.afterSecond.objectBytes),
        ),
        codeAfterSecond: summarize(heaps.map((h) => h.afterSecond.codeBytes)),
        codeAfterLast: summarize(heaps.map((h) => h.afterLast.codeBytes)),
      },
    };

    const c = figures.coldStartMs;
    const coldRatio = c.app.median / c.minimal.median;
    const gzipOver = appBundle.total.gzipBytes - minimalBundle.total.gzipBytes;
    const h = figures.heap;
    const react = TARGETS.reactionMs;
    const met = (ok: boolean) => (smoke ? '–' : ok ? 'yes' : 'NO');
    const targets = {
      coldStart: coldRatio <= TARGETS.coldStartRatio,
      bundle: gzipOver <= TARGETS.bundleGzipOverFloor,
      runningLinkToRequest: figures.runningLinkToRequestMs.median < react,
      answerToOpenVideoChat: figures.answerToOpenVideoChatMs.median < react,
      finishedToReview: figures.finishedToReviewMs.median < react,
      interruptedToScreen: figures.interruptedToScreenMs.median < react,
      heapObjects: h.objectsGrowth.median <= TARGETS.heapGrowth,
    };
    const blank = { floor: '', ratio: '', target: '', met: '' };
    const reaction = (figure: string, s: Summary, ok: boolean): Row => ({
      figure,
      app: ms(s),
      floor: '',
      ratio: '',
      target: `< ${react} ms`,
      met: met(ok),
    });
    const rows: Row[] = [
      {
        figure: 'cold start (welcome painted)',
        app: ms(c.app),
        floor: `${ms(c.minimal)} minimal Expo`,
        ratio: times(coldRatio),
        target: `≤ ${TARGETS.coldStartRatio}× minimal`,
        met: met(targets.coldStart),
      },
      {
        ...blank,
        figure: '',
        app: '',
        floor: `${ms(c.staticPage)} static HTML`,
        ratio: times(c.app.median / c.staticPage.median),
      },
      {
        figure: 'JS loaded at start, gzip',
        app: kb(appBundle.total.gzipBytes),
        floor: `${kb(minimalBundle.total.gzipBytes)} minimal Expo`,
        ratio: `${times(appBundle.total.gzipBytes / minimalBundle.total.gzipBytes)} (+${kb(gzipOver)})`,
        target: `≤ minimal + ${kb(TARGETS.bundleGzipOverFloor)}`,
        met: met(targets.bundle),
      },
      {
        ...blank,
        figure: '  of it before the first paint',
        app: kb(appBundle.beforePaint.gzipBytes),
        floor: `${kb(minimalBundle.beforePaint.gzipBytes)} minimal Expo`,
        ratio: times(appBundle.beforePaint.gzipBytes / minimalBundle.beforePaint.gzipBytes),
      },
      {
        ...blank,
        figure: 'JS loaded at start, raw',
        app: kb(appBundle.total.rawBytes),
        floor: `${kb(minimalBundle.total.rawBytes)} minimal Expo`,
        ratio: times(appBundle.total.rawBytes / minimalBundle.total.rawBytes),
      },
      {
        ...blank,
        figure: 'launch link → appointment request',
        app: ms(figures.launchLinkToRequestMs),
        floor: `${ms(c.minimal)} minimal Expo's cold start`,
        ratio: times(figures.launchLinkToRequestMs.median / c.minimal.median),
      },
      reaction(
        'link into the running app → request',
        figures.runningLinkToRequestMs,
        targets.runningLinkToRequest,
      ),
      reaction(
        'status 3 answer → openVideoChat',
        figures.answerToOpenVideoChatMs,
        targets.answerToOpenVideoChat,
      ),
      reaction('"finished" → review page', figures.finishedToReviewMs, targets.finishedToReview),
      reaction(
        '"interrupted" → Interrupted screen',
        figures.interruptedToScreenMs,
        targets.interruptedToScreen,
      ),
      {
        figure: `heap objects after visit 2 → ${visits}`,
        app: `${mb(h.objectsAfterSecond.median)} → ${mb(h.objectsAfterLast.median)}`,
        floor: '',
        ratio: `${h.objectsGrowth.median.toFixed(3)}× (${h.objectsGrowth.min.toFixed(3)}–${h.objectsGrowth.max.toFixed(3)})`,
        target: `≤ ${TARGETS.heapGrowth}×`,
        met: met(targets.heapObjects),
      },
      {
        ...blank,
        figure: `V8 heap in all after visit 2 → ${visits}`,
        app: `${mb(h.usedAfterSecond.median)} → ${mb(h.usedAfterLast.median)}`,
        ratio: `${h.usedGrowth.median.toFixed(3)}× (compiled code ${mb(h.codeAfterSecond.median)} → ${mb(h.codeAfterLast.median)})`,
      },
    ];
    process.stdout.write(`\n${table(rows)}\n\n`);

    let composition: { file: string; shares: PackageShare[] }[] | undefined;
    if (!smoke) {
      composition = [];
      for (const file of appBundle.total.files) {
        const shares = await compositionOfFile(path.join(ROOT, APP_MAPS_OUT, file));
        composition.push({ file, shares });
        process.stdout.write(`${file} (raw):\n${formatComposition(shares, 12)}\n\n`);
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
      table: rows,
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
