/**
 * One run of each measurement, in a fresh browser context (nothing cached) on a phone-sized
 * screen with the CPU slowed. Times taken in the page are on the page's clock; times taken at
 * the proxies are on this process's clock; a figure that needs both is anchored on the page's
 * own document request, which both clocks see.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  devices,
  type Page,
} from 'playwright-core';

import { installProbe, type ProbeMarks, type Seen, type Watch } from './probe.ts';
import type { Arrival, TimingProxy } from './timing-proxy.ts';

export const WELCOME_TEXT = 'Welcome to the Ondara!';
/** Shown once the waiting room has found that no link opened the app. */
export const EXPLANATION_TEXT =
  'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.';
export const PHONE = devices['Pixel 7'];
const WAIT_MS = 30_000;

/**
 * What the page shows first and last after each reaction; the floor's page (bench/minimal)
 * swaps in the same first text, so the same watch times both.
 */
export const SCREENS = {
  review: {
    first: 'Please rate your experience',
    settled: 'review-submit',
    color: '#9575CD',
  },
  interrupted: {
    first: 'Your video call was interrupted!',
    settled: 'interrupted-screen-pictures',
    color: '#00A2FF',
  },
  restart: {
    first: 'Please join the video call again!',
    settled: 'restart-screen-pictures',
    color: '#00A2FF',
  },
  /** No screen: the floor for a reaction that ends in a channel call swaps in this text. */
  call: { first: 'Connecting you to your doctor', settled: undefined, color: '#2196F3' },
  /** The in-app call host's screen (`call=simulated`), drawn as "openVideoChat" reaches it. */
  callScreen: {
    first: 'Connecting…',
    settled: 'call-hang-up',
    color: '#0B0F14',
  },
} as const;
export type ScreenName = keyof typeof SCREENS;

export const WATCHES: Watch[] = [
  { name: 'welcome', text: WELCOME_TEXT },
  { name: 'explanation', text: EXPLANATION_TEXT },
  // React's own waiting view: on the app's page it takes over from the page's first frame.
  { name: 'waiting', testId: 'waiting-view' },
  ...Object.entries(SCREENS).flatMap(([name, screen]): Watch[] => [
    { name, text: screen.first },
    ...(screen.settled === undefined ? [] : [{ name: `${name}-settled`, testId: screen.settled }]),
  ]),
];

export interface RunSettings {
  browser: Browser;
  /** 1 leaves the CPU as it is. */
  cpuSlowdown: number;
}

/** Resolves when the page's probe says so. */
class Notices {
  private readonly seen = new Set<string>();
  private readonly waiters = new Map<string, (() => void)[]>();

  note = (what: string): void => {
    this.seen.add(what);
    for (const wake of this.waiters.get(what) ?? []) wake();
    this.waiters.delete(what);
  };

  wait(what: string, timeoutMs = WAIT_MS): Promise<boolean> {
    if (this.seen.has(what)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const list = this.waiters.get(what) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
      this.waiters.set(what, list);
    });
  }

  async require(what: string): Promise<void> {
    if (!(await this.wait(what))) throw new Error(`Timed out waiting for ${what}`);
  }
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  notices: Notices;
}

async function openPage(settings: RunSettings, origin: string): Promise<Opened> {
  const context = await settings.browser.newContext({ ...PHONE });
  await context.grantPermissions(['camera', 'microphone'], { origin });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (settings.cpuSlowdown !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuSlowdown });
  }
  const notices = new Notices();
  await page.exposeFunction('__benchNotify', notices.note);
  await page.addInitScript(installProbe, WATCHES);
  return { context, page, cdp, notices };
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

async function stopProfile(cdp: CDPSession, dir: string, name: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  await writeFile(path.join(dir, `${name}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
}

function marksOf(page: Page): Promise<ProbeMarks> {
  return page.evaluate(() => {
    const marks = window.__benchMarks;
    if (marks === undefined) throw new Error('The probe did not run');
    return marks;
  });
}

/**
 * The frame that drew it, for the app and its floor alike: Chromium gives no Element Timing for
 * some elements that are replaced soon after their paint, so a figure that took it where it came
 * and the frame elsewhere would compare two clocks.
 */
function paintedAt(seen: Seen | undefined, what: string): number {
  const at = seen?.afterFrame;
  if (at === undefined) throw new Error(`${what} was never painted`);
  return at;
}

/** Waits for the end of the frame that drew it. */
async function waitPainted(notices: Notices, name: string): Promise<void> {
  await notices.require(`seen:${name}`);
}

export interface ColdStart {
  /** The welcome text painted: the first text the patient reads. */
  paintedMs: number;
  /** The whole first screen settled: React's own waiting view painted (the floor's one text). */
  settledMs: number;
  inDomMs: number;
  /** Scripts the page had asked for by the time its first frame settled, by URL path. */
  scriptsAtStart: string[];
  /** Scripts it asked for after that, while starting (code fetched after the first frame). */
  scriptsLater: string[];
  /** Everything else (fonts, images, data) asked for before the first frame settled. */
  othersBeforePaint: string[];
}

/**
 * `settled`: the watch that shows the first screen is whole (React's own frame).
 * `done`: a watch that shows when the page has done what it does at start; the scripts it has
 * asked for by then, and shortly after, are the ones it loads at start.
 */
export async function coldStart(
  settings: RunSettings,
  url: string,
  settled: string,
  done?: string,
): Promise<ColdStart> {
  const origin = new URL(url).origin;
  const { context, page, cdp, notices } = await openPage(settings, origin);
  try {
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) await startProfile(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await waitPainted(notices, 'welcome');
    await waitPainted(notices, settled);
    if (profileDir) await stopProfile(cdp, profileDir, `start-${new URL(url).port}`);
    await page.waitForLoadState('load');
    if (done !== undefined) await notices.require(`seen:${done}`);
    await page.waitForTimeout(500);
    const marks = await marksOf(page);
    const painted = paintedAt(marks.seen.welcome, 'The welcome text');
    const whole = paintedAt(marks.seen[settled], `The first frame (${settled})`);
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        path: new URL(entry.name).pathname,
        startTime: entry.startTime,
      })),
    );
    const isScript = (r: { path: string }) => r.path.endsWith('.js');
    const before = (r: { startTime: number }) => r.startTime < whole;
    const scripts = resources.filter(isScript);
    return {
      paintedMs: painted,
      settledMs: whole,
      inDomMs: marks.seen.welcome?.inDom ?? Number.NaN,
      scriptsAtStart: scripts.filter(before).map((s) => s.path),
      scriptsLater: scripts.filter((s) => !before(s)).map((s) => s.path),
      othersBeforePaint: resources.filter((r) => !isScript(r) && before(r)).map((r) => r.path),
    };
  } finally {
    await context.close();
  }
}

export interface Swap {
  /** From the page's call to the swapped-in text painted. */
  firstMs: number;
}

/**
 * The floor of a reaction: the minimal app, freshly started, asked by the page to swap in a
 * screen with the same first text on the same colour, timed as the app's reaction is.
 */
export async function floorSwap(
  settings: RunSettings,
  origin: string,
  screen: ScreenName,
): Promise<Swap> {
  const { context, page, notices } = await openPage(settings, origin);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitPainted(notices, 'welcome');
    await page.waitForFunction(() => window.minimalSwap !== undefined, null, { timeout: WAIT_MS });
    const { first, color } = SCREENS[screen];
    const calledAt = await page.evaluate(
      ([text, backgroundColor]) => {
        const at = performance.now();
        window.minimalSwap?.(text, backgroundColor);
        return at;
      },
      [first, color] as const,
    );
    await waitPainted(notices, screen);
    const marks = await marksOf(page);
    return { firstMs: paintedAt(marks.seen[screen], `The swapped-in ${screen} text`) - calledAt };
  } finally {
    await context.close();
  }
}

export interface Visit {
  /**
   * To the appointment request's arrival at the backend: from the navigation, for a launch
   * link; from openLink, for a link that reaches the app while it runs.
   */
  linkToRequestMs: number;
  /** The appointment answer's arrival in the page to "openVideoChat" at the development host. */
  answerToCallMs: number;
  /**
   * The same without the video session's request and answer in it (a round trip to the
   * backend, which the floor's swap has none of): what the page itself does in that time.
   */
  answerToCallInPageMs: number;
  /**
   * The development host's reply (for the call screen: "openVideoChat" reaching the
   * development host) to the screen's first text painted.
   */
  outcomeToScreenMs: number;
  /** The same moment to the screen's last control painted: the whole screen settled. */
  outcomeToSettledMs: number;
}

/** What each reply to the call leads to. */
export const OUTCOME_SCREENS = {
  finished: 'review',
  interrupted: 'interrupted',
  restart: 'restart',
} as const satisfies Record<string, ScreenName>;
export type Outcome = keyof typeof OUTCOME_SCREENS;

/**
 * What a visit ends in: a reply to the call, or (`call`) the in-app call host answering
 * "openVideoChat" with its call screen (`call=simulated`), timed from the call reaching the
 * development host.
 */
export const REACTION_SCREENS = {
  ...OUTCOME_SCREENS,
  call: 'callScreen',
} as const satisfies Record<string, ScreenName>;
export type ReactionName = keyof typeof REACTION_SCREENS;

function arrival(proxy: TimingProxy, test: (a: Arrival) => boolean, what: string): Arrival {
  const found = proxy.arrivals.find(test);
  if (found === undefined) throw new Error(`No ${what} reached the proxy`);
  return found;
}

/**
 * A visit from a link to the screen that the call's outcome leads to. The link either opens
 * the app ("launch") or reaches it once its waiting room runs ("running").
 */
export async function visit(
  settings: RunSettings,
  web: { origin: string; proxy: TimingProxy },
  backend: TimingProxy,
  link: string,
  how: 'launch' | 'running',
  reaction: ReactionName,
): Promise<Visit> {
  const query = new URLSearchParams();
  if (how === 'launch') query.set('link', link);
  if (reaction === 'call') query.set('call', 'simulated');
  const search = query.toString();
  const pagePath = search === '' ? '/' : `/?${search}`;
  web.proxy.arrivals.length = 0;
  backend.arrivals.length = 0;
  const { context, page, notices } = await openPage(settings, web.origin);
  try {
    // BENCH_PROFILE_FROM=link: the outcome's profile (below) starts at the link instead, and
    // so also holds the lookup, the session and the call; for a launch link, at the navigation.
    const earlyProfiler =
      process.env.BENCH_PROFILE && process.env.BENCH_PROFILE_FROM === 'link'
        ? await page.context().newCDPSession(page)
        : undefined;
    if (earlyProfiler && how === 'launch') await startProfile(earlyProfiler);
    await page.goto(`${web.origin}${pagePath}`, { waitUntil: 'commit' });
    let linkAt = 0; // the navigation
    if (how === 'running') {
      await notices.require('seen:explanation');
      if (earlyProfiler) await startProfile(earlyProfiler);
      linkAt = await page.evaluate((url) => {
        const at = performance.now();
        window.ondaraDevHost?.openLink(url);
        return at;
      }, link);
    }
    await notices.require('call:openVideoChat');

    const document = arrival(web.proxy, (a) => a.method === 'GET' && a.url === pagePath, 'page');
    const request = arrival(
      backend,
      (a) => a.method === 'GET' && a.url.includes('/appointments/current_active'),
      'appointment request',
    );
    const times = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/appointments/current_active')) as
        PerformanceResourceTiming | undefined;
      const session = performance
        .getEntriesByType('resource')
        .find((entry) => /\/appointments\/[^/?]+\/session\?/.test(entry.name)) as
        PerformanceResourceTiming | undefined;
      return {
        documentRequested: navigation?.requestStart,
        answerArrived: answer?.responseEnd,
        sessionAsked: session?.startTime,
        sessionArrived: session?.responseEnd,
        called: window.__benchMarks?.calls.openVideoChat,
      };
    });
    if (
      times.documentRequested === undefined ||
      times.answerArrived === undefined ||
      times.called === undefined ||
      times.sessionAsked === undefined ||
      times.sessionArrived === undefined
    ) {
      throw new Error(`Missing page timings: ${JSON.stringify(times)}`);
    }
    // The page's own document request, seen on both clocks, puts the arrival on the page's.
    const requestArrived = times.documentRequested + (request.arrivedAt - document.arrivedAt);

    // BENCH_PROFILE=dir: a CPU profile of each outcome → screen, for finding where it goes
    // (for the call screen, of what follows the call, which has already started).
    const profileDir = process.env.BENCH_PROFILE;
    const profiler =
      earlyProfiler ?? (profileDir ? await page.context().newCDPSession(page) : undefined);
    if (profiler && !earlyProfiler) await startProfile(profiler);
    const startedAt =
      reaction === 'call'
        ? times.called
        : await page.evaluate((reply) => {
            const host = window.ondaraDevHost;
            const call = host?.calls.find(
              (c) => c.method === 'openVideoChat' && c.outcome === undefined,
            );
            if (host === undefined || call === undefined)
              throw new Error('No pending openVideoChat');
            const at = performance.now();
            host.reply(call.index, reply);
            return at;
          }, reaction);
    const screen = REACTION_SCREENS[reaction];
    await waitPainted(notices, screen);
    await waitPainted(notices, `${screen}-settled`);
    if (profiler && profileDir) {
      await stopProfile(profiler, profileDir, earlyProfiler ? `${reaction}-${how}` : reaction);
    }
    const marks = await marksOf(page);
    const firstAt = paintedAt(marks.seen[screen], `The ${screen} screen`);
    return {
      linkToRequestMs: requestArrived - linkAt,
      answerToCallMs: times.called - times.answerArrived,
      answerToCallInPageMs:
        times.called - times.answerArrived - (times.sessionArrived - times.sessionAsked),
      outcomeToScreenMs: firstAt - startedAt,
      // Settled once both are drawn: the last control may come in the same frame as the text.
      outcomeToSettledMs:
        Math.max(
          firstAt,
          paintedAt(marks.seen[`${screen}-settled`], `The ${screen} screen's last control`),
        ) - startedAt,
    };
  } finally {
    await context.close();
  }
}

export interface Heap {
  /** V8's used heap, as the DevTools protocol reports it. */
  usedBytes: number;
  /**
   * The same heap less V8's compiled code and its type feedback, from a heap snapshot: the
   * code grows as functions get hot and are compiled again, which is no data kept.
   */
  objectBytes: number;
  codeBytes: number;
}

async function collectGarbage(page: Page): Promise<void> {
  // Several collections, with a task between them, so that finalizers and weak maps settle.
  await page.evaluate(async () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc === undefined) throw new Error('Chromium was started without --expose-gc');
    for (let i = 0; i < 3; i += 1) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes of V8's own objects in a snapshot, split into compiled code and the rest. */
export function splitSnapshot(text: string): { objectBytes: number; codeBytes: number } {
  const snapshot = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objectBytes = 0;
  let codeBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? -1];
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    // "native" and "synthetic" nodes are the browser's own objects and the snapshot's roots.
    if (type === 'code') codeBytes += size;
    else if (type !== 'native' && type !== 'synthetic') objectBytes += size;
  }
  return { objectBytes, codeBytes };
}

async function measureHeap(page: Page, cdp: CDPSession): Promise<Heap> {
  await collectGarbage(page);
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return { usedBytes: usage.usedSize, ...splitSnapshot(chunks.join('')) };
}

export interface Memory {
  afterSecond: Heap;
  afterLast: Heap;
}

/**
 * Visits run in a row in one page: each a new link through openLink, a call, "finished", the
 * review sent and its page closed.
 */
export async function memory(
  settings: RunSettings,
  origin: string,
  visits: number,
  linkFor: (visit: number) => string,
): Promise<Memory> {
  if (visits < 2) throw new Error('The memory run needs at least two visits');
  const { context, page, cdp, notices } = await openPage(settings, origin);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // The waiting room runs, and so listens for links, once it has shown the explanation.
    await notices.require('seen:explanation');
    let afterSecond: Heap | undefined;
    let afterLast: Heap | undefined;
    for (let n = 1; n <= visits; n += 1) {
      const calls = await page.evaluate(() => window.ondaraDevHost?.calls.length ?? 0);
      await page.evaluate((url) => window.ondaraDevHost?.openLink(url), linkFor(n));
      const index = await page
        .waitForFunction(
          (from) =>
            window.ondaraDevHost?.calls.find(
              (c) => c.index >= from && c.method === 'openVideoChat' && c.outcome === undefined,
            )?.index,
          calls,
          { timeout: WAIT_MS },
        )
        .then((handle) => handle.jsonValue());
      if (typeof index !== 'number') throw new Error(`Visit ${n}: no openVideoChat`);
      await page.evaluate((i) => window.ondaraDevHost?.reply(i, 'finished'), index);
      await page.getByTestId('review-submit').click({ timeout: WAIT_MS });
      await page.getByTestId('review-page').waitFor({ state: 'detached', timeout: WAIT_MS });
      if (n === 2) afterSecond = await measureHeap(page, cdp);
      if (n === visits) afterLast = await measureHeap(page, cdp);
    }
    if (afterSecond === undefined || afterLast === undefined) throw new Error('No heap figures');
    return { afterSecond, afterLast };
  } finally {
    await context.close();
  }
}
