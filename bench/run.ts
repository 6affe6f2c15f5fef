/**
 * `npm run bench`: builds the production web bundle and the minimal Expo app, starts the
 * patient API simulator and the static servers, and measures in Chromium with the CPU slowed
 * four times on a phone-sized screen. Every figure is a ratio to a floor measured in the same
 * run, the two taking turns. Prints the table and writes bench/results.json. It measures; it
 * does not pass or fail.
 *
 *   node --experimental-strip-types bench/run.ts [--runs 15] [--visits 20] [--smoke] [--out file]
 *   (env: CHROMIUM_PATH, BENCH_BACKEND_PORT)
 *
 * --smoke: one run of each figure and no targets, to show that the benchmark still works.
 * --only cold|visits|phones: only the cold starts, the visits or the phones' bundles, printed
 *   and not written: a quicker loop while working on one figure.
 * --reactions finished,call: with --only visits, only these reactions.
 */
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { startSimulator } from '../devserver/simulator.ts';
import { findChromium } from '../scripts/chromium.ts';
import { portOption } from '../scripts/buildWeb.ts';
import { buildWebPatient } from '../scripts/buildWebPatient.ts';
import { startStaticServer } from '../scripts/staticServer.ts';
import {
  APP_MAPS_OUT,
  APP_OUT,
  buildApp,
  buildAppWithMaps,
  buildMinimal,
  MINIMAL_OUT,
} from './build.ts';
import { type Bytes, bytesOf } from './bytes.ts';
import { compositionOfFile, formatComposition, type PackageShare } from './composition.ts';
import {
  coldStart,
  type ColdStart,
  floorSwap,
  QUIET_MS,
  startTaps,
  type StartTaps,
  memory,
  type Memory,
  PHONE,
  REACTION_SCREENS,
  type ReactionName,
  visit,
  type Visit,
} from './measure.ts';
import { formatPhoneComposition, phoneBundles, type PhoneBundles } from './phones.ts';
import { summarize, type Summary } from './stats.ts';
import { startTimingProxy, type TimingProxy } from './timingProxy.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Baked into the bundle as the backend's port: the proxy in front of the simulator. A smoke
 * run has its own port and build, so that it can run beside a measuring one.
 */
const DEFAULT_BACKEND_PORT = 4110;
const SMOKE_BACKEND_PORT = 4111;
const SMOKE_APP_OUT = 'bench/dist-app-smoke';
/** The patient site, built for the same backend port. */
const PATIENT_OUT = 'bench/dist-patient-bench';
const SMOKE_PATIENT_OUT = 'bench/dist-patient-smoke';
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

/** Every target is a ratio to a floor measured in the same run; none is an absolute time. */
export const TARGETS = {
  /** The app's welcome text painted, against the minimal Expo app's. */
  coldStartRatio: 1.0,
  /** Each reaction's first text painted, against the minimal app swapping in the same text. */
  reactionRatio: 2.0,
  /** The heap without compiled code after the last visit, against the same after the 2nd. */
  heapGrowth: 1.1,
  /** Each reaction's whole screen settled (its last control painted), against the same swap. */
  settledRatio: 3.0,
  /** A tap on the new screen's first control, against a tap on the minimal app's swapped text. */
  controlTapRatio: 2.0,
  /**
   * Taps every 50 ms from the first paint: the longest input delay, at most this many times
   * the minimal app's plus one frame.
   */
  startDelayRatio: 2.0,
  startDelayFrameMs: 16,
  /** The main thread first free for 50 ms from the first paint on, against the minimal app's. */
  freeRatio: 1.3,
  /** Launch link → the appointment request, against the minimal app's cold start. */
  launchLinkRatio: 1.3,
  /** Each phone's bundle (Hermes bytecode), against the minimal app's. */
  phoneBundleRatio: 1.5,
} as const;

/**
 * The reactions, each held against the minimal app swapping in the same first text (SCREENS in
 * measure.ts). A reply to the pending call leads to the screen, or (`call`) the in-app call
 * host draws its screen as "openVideoChat" reaches it; every visit that ends in a reply also
 * gives the status 3 answer → "openVideoChat" figure, held against the floor's swap of the
 * "call" text. One more reaction is a row here, its screen in SCREENS (first text, last
 * control, colour) and, if a reply does not lead to it, the moment it starts from in `visit`
 * (measure.ts).
 */
const ALL_REACTIONS = [
  { outcome: 'finished', figure: '"finished" → review page' },
  { outcome: 'interrupted', figure: '"interrupted" → Interrupted screen' },
  { outcome: 'restart', figure: '"restart" → Restart screen' },
  { outcome: 'call', figure: '"openVideoChat" → call screen' },
] as const satisfies readonly { outcome: ReactionName; figure: string }[];
type ReactionRow = (typeof ALL_REACTIONS)[number];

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
  /** Every script loaded while starting: before the first paint and right after it. */
  total: Bytes;
  beforePaint: Bytes;
  afterPaint: Bytes;
}

async function bundleSize(folder: string, run: ColdStart): Promise<BundleSize> {
  const built = path.join(ROOT, folder);
  return {
    total: await bytesOf(built, [...run.scriptsAtStart, ...run.scriptsLater]),
    beforePaint: await bytesOf(built, run.scriptsAtStart),
    afterPaint: await bytesOf(built, run.scriptsLater),
  };
}

interface Row {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
  settled: string;
  settledRatio: string;
  target: string;
  met: string;
}

function table(rows: Row[]): string {
  const header: Row = {
    figure: 'figure',
    app: 'app, first text: median (min–max)',
    floor: 'floor: median (min–max)',
    ratio: 'ratio',
    settled: 'app, whole screen settled',
    settledRatio: 'ratio',
    target: 'target',
    met: 'met',
  };
  const keys = Object.keys(header) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[header, ...rows].map((row) => row[key].length)));
  const line = (row: Row) =>
    keys
      .map((key, i) => row[key].padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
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

interface Reaction {
  first: Summary;
  settled: Summary;
  floor: Summary;
  /** A tap on the screen's first control, and the floor's on its swapped text; none without one. */
  controlTap: Summary | undefined;
  floorTap: Summary;
}

async function main() {
  const { values } = parseArgs({
    options: {
      smoke: { type: 'boolean', default: false },
      runs: { type: 'string' },
      visits: { type: 'string' },
      out: { type: 'string' },
      only: { type: 'string' },
      reactions: { type: 'string' },
    },
  });
  const only = values.only;
  if (only !== undefined && only !== 'cold' && only !== 'visits' && only !== 'phones') {
    throw new Error('--only must be cold, visits or phones');
  }
  const smoke = values.smoke;
  const chosen = values.reactions?.split(',');
  if (chosen !== undefined && only !== 'visits') throw new Error('--reactions needs --only visits');
  const reactionList: readonly ReactionRow[] =
    chosen === undefined ? ALL_REACTIONS : ALL_REACTIONS.filter((r) => chosen.includes(r.outcome));
  if (reactionList.length === 0) throw new Error('--reactions names none of the reactions');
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
  if (only === 'phones') {
    process.stdout.write(`${formatPhones(await phoneBundles(ROOT, log))}\n`);
    return;
  }
  const backendPort = portOption(
    process.env.BENCH_BACKEND_PORT,
    smoke ? SMOKE_BACKEND_PORT : DEFAULT_BACKEND_PORT,
    'BENCH_BACKEND_PORT',
  );
  const appOut = smoke ? SMOKE_APP_OUT : APP_OUT;

  await buildApp(ROOT, appOut, backendPort, log);
  const patientOut = smoke ? SMOKE_PATIENT_OUT : PATIENT_OUT;
  if (only !== 'visits') {
    await buildWebPatient({
      root: ROOT,
      outDir: patientOut,
      env: { ...process.env, APP_VARIANT: 'development' },
      simulatorPort: backendPort,
      log,
    });
  }
  await buildMinimal(ROOT, log);
  if (!smoke && only === undefined) await buildAppWithMaps(ROOT, backendPort, log);
  // The phones' bundles are exported once, before the browser runs, so they take no time from it.
  const phones = smoke || only !== undefined ? undefined : await phoneBundles(ROOT, log);

  const simulator = await startSimulator({ port: 0 });
  const backend = await startTimingProxy({ targetPort: simulator.port, port: backendPort });
  const app = await serve(appOut);
  const patient = await serve(patientOut);
  const minimal = await serve(MINIMAL_OUT);
  const floor = await serve('bench/static');
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  const settings = { browser, cpuSlowdown: CPU_SLOWDOWN };
  let linkCount = 0;
  const newLink = () => `https://pelto.example/appointments/bench-${(linkCount += 1)}?token=demo`;

  try {
    log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ${runs} run(s) of each.`);
    const starts: Record<'app' | 'patient' | 'minimal' | 'floor', ColdStart[]> = {
      app: [],
      patient: [],
      minimal: [],
      floor: [],
    };
    const tapsAtStart: Record<'app' | 'minimal', StartTaps[]> = { app: [], minimal: [] };
    // One unmeasured round first (disk cache, the servers' first answers), then the three
    // pages in turn so that any drift of the machine falls on all of them alike.
    for (let round = smoke ? 1 : 0; only !== 'visits' && round <= runs; round += 1) {
      const floorRun = await coldStart(settings, `${floor.origin}/`, 'welcome');
      const minimalRun = await coldStart(settings, `${minimal.origin}/`, 'welcome');
      const appRun = await coldStart(settings, `${app.origin}/`, 'waiting', 'explanation');
      // The patient site, opened without a link: its own host, the same first frame and app.
      const patientRun = await coldStart(settings, `${patient.origin}/`, 'waiting', 'explanation');
      // Taps from the first paint on, in pages of their own: the taps' own tasks would leave
      // no quiet time in the pages above.
      const minimalTaps = await startTaps(settings, `${minimal.origin}/`, 'welcome');
      const appTaps = await startTaps(settings, `${app.origin}/`, 'explanation');
      if (round === 0) continue;
      starts.floor.push(floorRun);
      starts.minimal.push(minimalRun);
      starts.app.push(appRun);
      starts.patient.push(patientRun);
      tapsAtStart.minimal.push(minimalTaps);
      tapsAtStart.app.push(appTaps);
      log(`cold start ${round}/${runs}`);
    }
    const interactiveOf = () => ({
      appLongestDelayMs: summarize(tapsAtStart.app.map((r) => r.longestDelayMs)),
      minimalLongestDelayMs: summarize(tapsAtStart.minimal.map((r) => r.longestDelayMs)),
      appTaps: summarize(tapsAtStart.app.map((r) => r.taps)),
      minimalTaps: summarize(tapsAtStart.minimal.map((r) => r.taps)),
      appFreeMs: summarize(starts.app.map((r) => r.freeMs)),
      minimalFreeMs: summarize(starts.minimal.map((r) => r.freeMs)),
    });
    const delayLimit = (minimal: Summary) =>
      TARGETS.startDelayRatio * minimal.median + TARGETS.startDelayFrameMs;
    if (only === 'cold') {
      const app = summarize(starts.app.map((r) => r.paintedMs));
      const settled = summarize(starts.app.map((r) => r.settledMs));
      const floor = summarize(starts.minimal.map((r) => r.paintedMs));
      log(`cold start app ${JSON.stringify(app)}`);
      log(`cold start app, React's frame ${JSON.stringify(settled)}`);
      log(`cold start minimal ${JSON.stringify(floor)}`);
      log(
        `ratio ${(app.median / floor.median).toFixed(3)}×, React's frame ${(settled.median / floor.median).toFixed(3)}×`,
      );
      const i = interactiveOf();
      log(
        `longest input delay app ${ms(i.appLongestDelayMs)}, minimal ${ms(i.minimalLongestDelayMs)} (limit ${delayLimit(i.minimalLongestDelayMs).toFixed(1)} ms)`,
      );
      log(
        `main thread free ${QUIET_MS} ms: app ${ms(i.appFreeMs)}, minimal ${ms(i.minimalFreeMs)}: ${(i.appFreeMs.median / i.minimalFreeMs.median).toFixed(2)}×`,
      );
      const site = summarize(starts.patient.map((r) => r.paintedMs));
      const siteFree = summarize(starts.patient.map((r) => r.freeMs));
      const siteJs = await bundleSize(patientOut, firstOf(starts.patient));
      const floorJs = await bundleSize(MINIMAL_OUT, firstOf(starts.minimal));
      log(
        `patient site: welcome ${ms(site)} (${(site.median / floor.median).toFixed(2)}×), free ${ms(siteFree)} (${(siteFree.median / i.minimalFreeMs.median).toFixed(2)}×), JS by React's first frame ${kb(siteJs.beforePaint.gzipBytes)} against ${kb(floorJs.beforePaint.gzipBytes)}`,
      );
      return;
    }

    // Each round, for each reaction in turn: the floor's swap, then the app's visit; the
    // reactions rotate, and each comes after a launch link and a link into the running app in
    // alternate rounds. Then the floor of answer → openVideoChat.
    const launched: Visit[] = [];
    const running: Visit[] = [];
    const byOutcome = new Map<
      ReactionName,
      { app: Visit[]; floor: number[]; floorTap: number[]; kinds: ('launch' | 'running')[] }
    >(reactionList.map((r) => [r.outcome, { app: [], floor: [], floorTap: [], kinds: [] }]));
    const callFloor: number[] = [];
    // The call screen after a launch link: the call starts with the app, so this is a start,
    // held against the minimal app's own start in the same round.
    const launchToCall: number[] = [];
    const launchToCallFloor: number[] = [];
    for (let round = smoke ? 1 : 0; round <= runs; round += 1) {
      for (let i = 0; i < reactionList.length; i += 1) {
        const index = (round + i) % reactionList.length;
        const reaction = reactionList[index];
        if (reaction === undefined) continue;
        const screen = REACTION_SCREENS[reaction.outcome];
        const swap = await floorSwap(settings, minimal.origin, screen);
        // Alternates from round to round for each reaction, whatever their number. The call
        // screen is a reaction in the running app only: after a launch link "openVideoChat"
        // comes from the app's own start, and that visit is timed as a start (below).
        const how = reaction.outcome === 'call' || (round + index) % 2 === 1 ? 'running' : 'launch';
        const seen = await visit(settings, app, backend, newLink(), how, reaction.outcome);
        if (reaction.outcome === 'call') {
          const start = await floorSwap(settings, minimal.origin, screen);
          const launched = await visit(settings, app, backend, newLink(), 'launch', 'call');
          if (round > 0) {
            launchToCall.push(launched.linkToScreenMs);
            launchToCallFloor.push(start.startedMs);
          }
        }
        if (round === 0) continue;
        // The link and answer figures come from the visits that the panel's person answers,
        // as before the call screen was measured; a `call=simulated` page also runs the call.
        if (reaction.outcome !== 'call') (how === 'launch' ? launched : running).push(seen);
        byOutcome.get(reaction.outcome)?.app.push(seen);
        byOutcome.get(reaction.outcome)?.floor.push(swap.firstMs);
        byOutcome.get(reaction.outcome)?.floorTap.push(swap.tapMs);
        byOutcome.get(reaction.outcome)?.kinds.push(how);
      }
      const swap = await floorSwap(settings, minimal.origin, 'call');
      if (round === 0) continue;
      callFloor.push(swap.firstMs);
      log(`visits ${round}/${runs}`);
    }
    const both = [...launched, ...running];
    const reactions = Object.fromEntries(
      reactionList.map(({ outcome }): [ReactionName, Reaction] => {
        const seen = byOutcome.get(outcome) ?? { app: [], floor: [], floorTap: [], kinds: [] };
        const taps = seen.app.flatMap((v) =>
          v.controlTapMs === undefined ? [] : [v.controlTapMs],
        );
        return [
          outcome,
          {
            first: summarize(seen.app.map((v) => v.outcomeToScreenMs)),
            settled: summarize(seen.app.map((v) => v.outcomeToSettledMs)),
            floor: summarize(seen.floor),
            controlTap: taps.length === 0 ? undefined : summarize(taps),
            floorTap: summarize(seen.floorTap),
          },
        ];
      }),
    ) as Record<ReactionName, Reaction>;
    const callSwap = summarize(callFloor);
    if (only === 'visits') {
      // With --reactions, some of these may have no visit.
      const ratioOf = (name: string, samples: number[]) => {
        if (samples.length === 0) return;
        const s = summarize(samples);
        log(
          `${name} ${s.median.toFixed(1)} (${s.min.toFixed(1)}–${s.max.toFixed(1)}), ${(s.median / callSwap.median).toFixed(2)}× the swap ${callSwap.median.toFixed(1)}`,
        );
      };
      if (launchToCall.length > 0) {
        const app = summarize(launchToCall);
        const start = summarize(launchToCallFloor);
        log(
          `launch link → call screen ${app.median.toFixed(1)} (${app.min.toFixed(1)}–${app.max.toFixed(1)}), ${(app.median / start.median).toFixed(2)}× the minimal app's start ${start.median.toFixed(1)}`,
        );
      }
      ratioOf(
        'running link → request',
        running.map((v) => v.linkToRequestMs),
      );
      ratioOf(
        'answer → openVideoChat',
        both.map((v) => v.answerToCallMs),
      );
      ratioOf(
        'answer → openVideoChat, launch links',
        launched.map((v) => v.answerToCallMs),
      );
      ratioOf(
        'answer → openVideoChat, links into the running app',
        running.map((v) => v.answerToCallMs),
      );
      ratioOf(
        'answer → openVideoChat, less the session round trip',
        both.map((v) => v.answerToCallInPageMs),
      );
      ratioOf(
        'answer → openVideoChat, call=simulated',
        (byOutcome.get('call')?.app ?? []).map((v) => v.answerToCallMs),
      );
      for (const { outcome } of reactionList) {
        const r = reactions[outcome];
        const tap =
          r.controlTap === undefined
            ? ''
            : `, control tap ${r.controlTap.median.toFixed(1)} against ${r.floorTap.median.toFixed(1)} (${(r.controlTap.median / r.floorTap.median).toFixed(2)}×)`;
        log(
          `${outcome}: first ${r.first.median.toFixed(1)} (${(r.first.median / r.floor.median).toFixed(2)}×), settled ${r.settled.median.toFixed(1)} (${(r.settled.median / r.floor.median).toFixed(2)}×), floor ${r.floor.median.toFixed(1)}${tap}`,
        );
        // The same by kind of link, each against the floor's swaps of the same rounds.
        const seen = byOutcome.get(outcome);
        for (const kind of ['launch', 'running'] as const) {
          const at = (seen?.kinds ?? []).flatMap((k, i) => (k === kind ? [i] : []));
          if (seen === undefined || at.length === 0) continue;
          const pick = <T>(values: T[]) =>
            at.flatMap((i) => (values[i] === undefined ? [] : [values[i]]));
          const visits = pick(seen.app);
          const floor = summarize(pick(seen.floor)).median;
          const floorTap = summarize(pick(seen.floorTap)).median;
          const first = summarize(visits.map((v) => v.outcomeToScreenMs)).median;
          const settled = summarize(visits.map((v) => v.outcomeToSettledMs)).median;
          const taps = visits.flatMap((v) =>
            v.controlTapMs === undefined ? [] : [v.controlTapMs],
          );
          const tapped =
            taps.length === 0
              ? ''
              : `, control tap ${summarize(taps).median.toFixed(1)} (${(summarize(taps).median / floorTap).toFixed(2)}×)`;
          log(
            `  after ${kind} links (${visits.length}): first ${(first / floor).toFixed(2)}×, settled ${(settled / floor).toFixed(2)}×${tapped}`,
          );
        }
      }
      return;
    }
    const answerToCall = summarize(both.map((v) => v.answerToCallMs));
    const answerToCallInPage = summarize(both.map((v) => v.answerToCallInPageMs));
    const runningLink = summarize(running.map((v) => v.linkToRequestMs));

    const heaps: Memory[] = [];
    for (let round = 1; round <= runs; round += 1) {
      heaps.push(await memory(settings, app.origin, visits, newLink));
      log(`memory ${round}/${runs}`);
    }

    const appBundle = await bundleSize(appOut, firstOf(starts.app));
    const patientBundle = await bundleSize(patientOut, firstOf(starts.patient));
    const minimalBundle = await bundleSize(MINIMAL_OUT, firstOf(starts.minimal));
    const interactive = interactiveOf();
    const figures = {
      interactive,
      coldStartMs: {
        app: summarize(starts.app.map((r) => r.paintedMs)),
        appSettled: summarize(starts.app.map((r) => r.settledMs)),
        patientSite: summarize(starts.patient.map((r) => r.paintedMs)),
        patientSiteSettled: summarize(starts.patient.map((r) => r.settledMs)),
        patientSiteFree: summarize(starts.patient.map((r) => r.freeMs)),
        minimal: summarize(starts.minimal.map((r) => r.paintedMs)),
        staticPage: summarize(starts.floor.map((r) => r.paintedMs)),
      },
      welcomeInDomMs: {
        app: summarize(starts.app.map((r) => r.inDomMs)),
        minimal: summarize(starts.minimal.map((r) => r.inDomMs)),
        staticPage: summarize(starts.floor.map((r) => r.inDomMs)),
      },
      launchLinkToRequestMs: summarize(launched.map((v) => v.linkToRequestMs)),
      /** A launch link with a call due, to the call screen's first text; beside the minimal app's start. */
      launchLinkToCallScreenMs: {
        app: summarize(launchToCall),
        minimalStart: summarize(launchToCallFloor),
      },
      runningLinkToRequestMs: runningLink,
      answerToOpenVideoChatMs: answerToCall,
      /** The same less the video session's round trip to the backend. */
      answerToOpenVideoChatInPageMs: answerToCallInPage,
      /** The floor of the reactions that end in a call: the minimal app swapping in a text. */
      callFloorMs: callSwap,
      reactions,
      bundle: {
        app: appBundle,
        patientSite: patientBundle,
        minimal: minimalBundle,
        /** Fonts, images and data the app asked for before its first frame settled, in any run. */
        appOthersBeforePaint: [...new Set(starts.app.flatMap((r) => r.othersBeforePaint))],
      },
      phones,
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
    const h = figures.heap;
    const met = (ok: boolean) => (smoke ? '–' : ok ? 'yes' : 'NO');
    const targets = {
      coldStart: coldRatio <= TARGETS.coldStartRatio,
      ...Object.fromEntries(
        reactionList.map(({ outcome }) => [
          outcome,
          reactions[outcome].first.median / reactions[outcome].floor.median <=
            TARGETS.reactionRatio,
        ]),
      ),
      ...Object.fromEntries(
        reactionList.map(({ outcome }) => [
          `${outcome}Settled`,
          reactions[outcome].settled.median / reactions[outcome].floor.median <=
            TARGETS.settledRatio,
        ]),
      ),
      ...Object.fromEntries(
        reactionList.flatMap(({ outcome }) => {
          const tap = reactions[outcome].controlTap;
          if (tap === undefined) return [];
          const floorTap = reactions[outcome].floorTap;
          return [[`${outcome}Tap`, tap.median / floorTap.median <= TARGETS.controlTapRatio]];
        }),
      ),
      answerToOpenVideoChat: answerToCall.median / callSwap.median <= TARGETS.reactionRatio,
      launchToCallScreen:
        figures.launchLinkToCallScreenMs.app.median /
          figures.launchLinkToCallScreenMs.minimalStart.median <=
        TARGETS.reactionRatio,
      heapObjects: h.objectsGrowth.median <= TARGETS.heapGrowth,
      startDelay:
        interactive.appLongestDelayMs.median <= delayLimit(interactive.minimalLongestDelayMs),
      free: interactive.appFreeMs.median / interactive.minimalFreeMs.median <= TARGETS.freeRatio,
      launchLink:
        figures.launchLinkToRequestMs.median / c.minimal.median <= TARGETS.launchLinkRatio,
    } as Record<string, boolean>;
    const none = { settled: '', settledRatio: '', target: '', met: '' };
    const reactionTarget = `≤ ${TARGETS.reactionRatio}×`;
    const rows: Row[] = [
      {
        figure: 'cold start: welcome text painted',
        app: ms(c.app),
        floor: `${ms(c.minimal)} minimal Expo`,
        ratio: times(coldRatio),
        settled: `${ms(c.appSettled)} React's frame`,
        settledRatio: times(c.appSettled.median / c.minimal.median),
        target: `≤ ${TARGETS.coldStartRatio}×`,
        met: met(targets.coldStart ?? false),
      },
      {
        ...none,
        figure: '',
        app: '',
        floor: `${ms(c.staticPage)} static HTML`,
        ratio: times(c.app.median / c.staticPage.median),
      },
      {
        ...none,
        figure: `longest input delay, a tap every 50 ms`,
        app: ms(interactive.appLongestDelayMs),
        floor: `${ms(interactive.minimalLongestDelayMs)} minimal Expo`,
        ratio: times(
          interactive.appLongestDelayMs.median / interactive.minimalLongestDelayMs.median,
        ),
        target: `≤ ${TARGETS.startDelayRatio}× + ${TARGETS.startDelayFrameMs} ms`,
        met: met(targets.startDelay ?? false),
      },
      {
        ...none,
        figure: `main thread first free for ${QUIET_MS} ms`,
        app: ms(interactive.appFreeMs),
        floor: `${ms(interactive.minimalFreeMs)} minimal Expo`,
        ratio: times(interactive.appFreeMs.median / interactive.minimalFreeMs.median),
        target: `≤ ${TARGETS.freeRatio}×`,
        met: met(targets.free ?? false),
      },
      ...reactionList.flatMap(({ outcome, figure }): Row[] => {
        const r = reactions[outcome];
        const tap = r.controlTap;
        return [
          {
            figure,
            app: ms(r.first),
            floor: `${ms(r.floor)} swap`,
            ratio: times(r.first.median / r.floor.median),
            settled: ms(r.settled),
            settledRatio: times(r.settled.median / r.floor.median),
            target: `${reactionTarget}, ≤ ${TARGETS.settledRatio}×`,
            met: `${met(targets[outcome] ?? false)}, ${met(targets[`${outcome}Settled`] ?? false)}`,
          },
          ...(tap === undefined
            ? []
            : [
                {
                  ...none,
                  figure: '  tap on its first control, handled',
                  app: ms(tap),
                  floor: `${ms(r.floorTap)} tap on the swap`,
                  ratio: times(tap.median / r.floorTap.median),
                  target: `≤ ${TARGETS.controlTapRatio}×`,
                  met: met(targets[`${outcome}Tap`] ?? false),
                },
              ]),
        ];
      }),
      {
        ...none,
        figure: 'launch link → call screen',
        app: ms(figures.launchLinkToCallScreenMs.app),
        floor: `${ms(figures.launchLinkToCallScreenMs.minimalStart)} minimal's start`,
        ratio: times(
          figures.launchLinkToCallScreenMs.app.median /
            figures.launchLinkToCallScreenMs.minimalStart.median,
        ),
        target: reactionTarget,
        met: met(targets.launchToCallScreen ?? false),
      },
      {
        ...none,
        figure: 'status 3 answer → openVideoChat',
        app: ms(answerToCall),
        floor: `${ms(callSwap)} swap`,
        ratio: times(answerToCall.median / callSwap.median),
        target: reactionTarget,
        met: met(targets.answerToOpenVideoChat ?? false),
      },
      {
        ...none,
        figure: '  less the session round trip',
        app: ms(answerToCallInPage),
        floor: `${ms(callSwap)} swap`,
        ratio: times(answerToCallInPage.median / callSwap.median),
      },
      {
        ...none,
        figure: 'link into the running app → request',
        app: ms(runningLink),
        floor: `${ms(callSwap)} swap`,
        ratio: times(runningLink.median / callSwap.median),
      },
      {
        ...none,
        figure: 'launch link → appointment request',
        app: ms(figures.launchLinkToRequestMs),
        floor: `${ms(c.minimal)} minimal's cold start`,
        ratio: times(figures.launchLinkToRequestMs.median / c.minimal.median),
        target: `≤ ${TARGETS.launchLinkRatio}×`,
        met: met(targets.launchLink ?? false),
      },
      {
        ...none,
        figure: "JS loaded by React's first frame, gzip",
        app: kb(appBundle.beforePaint.gzipBytes),
        floor: `${kb(minimalBundle.beforePaint.gzipBytes)} minimal Expo`,
        ratio: times(appBundle.beforePaint.gzipBytes / minimalBundle.beforePaint.gzipBytes),
      },
      {
        ...none,
        figure: 'JS loaded at start in all, gzip',
        app: kb(appBundle.total.gzipBytes),
        floor: `${kb(minimalBundle.total.gzipBytes)} minimal Expo`,
        ratio: times(appBundle.total.gzipBytes / minimalBundle.total.gzipBytes),
      },
      {
        ...none,
        figure: 'patient site: cold start, welcome painted',
        app: ms(c.patientSite),
        floor: `${ms(c.minimal)} minimal Expo`,
        ratio: times(c.patientSite.median / c.minimal.median),
        settled: `${ms(c.patientSiteSettled)} React's frame`,
        settledRatio: times(c.patientSiteSettled.median / c.minimal.median),
      },
      {
        ...none,
        figure: `patient site: main thread free ${QUIET_MS} ms`,
        app: ms(c.patientSiteFree),
        floor: `${ms(interactive.minimalFreeMs)} minimal Expo`,
        ratio: times(c.patientSiteFree.median / interactive.minimalFreeMs.median),
      },
      {
        ...none,
        figure: "patient site: JS by React's first frame",
        app: kb(patientBundle.beforePaint.gzipBytes),
        floor: `${kb(minimalBundle.beforePaint.gzipBytes)} minimal Expo`,
        ratio: times(patientBundle.beforePaint.gzipBytes / minimalBundle.beforePaint.gzipBytes),
      },
      ...phoneRows(phones),
      {
        ...none,
        figure: `heap objects, visit ${visits} against visit 2`,
        app: `${mb(h.objectsAfterLast.median)}`,
        floor: `${mb(h.objectsAfterSecond.median)} visit 2`,
        ratio: `${h.objectsGrowth.median.toFixed(3)}× (${h.objectsGrowth.min.toFixed(3)}–${h.objectsGrowth.max.toFixed(3)})`,
        target: `≤ ${TARGETS.heapGrowth}×`,
        met: met(targets.heapObjects ?? false),
      },
      {
        ...none,
        figure: `V8 heap in all, visit ${visits} against visit 2`,
        app: `${mb(h.usedAfterLast.median)}`,
        floor: `${mb(h.usedAfterSecond.median)} visit 2`,
        ratio: `${h.usedGrowth.median.toFixed(3)}× (compiled code ${mb(h.codeAfterSecond.median)} → ${mb(h.codeAfterLast.median)})`,
      },
    ];
    process.stdout.write(`\n${table(rows)}\n\n`);
    if (phones !== undefined) process.stdout.write(`${formatPhones(phones)}\n\n`);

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
    await Promise.allSettled([
      app.close(),
      patient.close(),
      minimal.close(),
      floor.close(),
      backend.close(),
    ]);
    await simulator.close();
  }
}

function phoneRows(phones: PhoneBundles | undefined): Row[] {
  if (phones === undefined) return [];
  const none = { settled: '', settledRatio: '', target: '', met: '' };
  return phones.map((p) => ({
    ...none,
    figure: `${p.platform} bundle (Hermes bytecode)`,
    app: `${kb(p.app.entryBytes)}${p.app.chunks.length > 0 ? ` + ${kb(p.app.chunkBytes)} lazy` : ''}`,
    floor: `${kb(p.minimal.entryBytes)} minimal Expo`,
    ratio: times(p.app.entryBytes / p.minimal.entryBytes),
    target: `≤ ${TARGETS.phoneBundleRatio}×`,
    met: p.app.entryBytes / p.minimal.entryBytes <= TARGETS.phoneBundleRatio ? 'yes' : 'NO',
  }));
}

function formatPhones(phones: PhoneBundles): string {
  return phones
    .map(
      (p) =>
        `${p.platform}: app ${kb(p.app.entryBytes)}, minimal ${kb(p.minimal.entryBytes)} (${times(p.app.entryBytes / p.minimal.entryBytes)}): ` +
        `${[p.app.entry, ...p.app.chunks].join(', ')}; minimal ${[p.minimal.entry, ...p.minimal.chunks].join(', ')}\n` +
        formatPhoneComposition(p.composition),
    )
    .join('\n\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
