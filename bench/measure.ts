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

import { installProbe, type ProbeMarks, type Seen, type Tap, type Watch } from './probe.ts';
import type { Arrival, TimingProxy } from './timingProxy.ts';
import { traceEvents } from './trace.ts';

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
    control: { selector: '[data-testid^="stars-"]' },
    color: '#9575CD',
  },
  interrupted: {
    first: 'Your video call was interrupted!',
    settled: 'interrupted-screen-pictures',
    // Nothing on it to press.
    control: undefined,
    color: '#00A2FF',
  },
  restart: {
    first: 'Please join the video call again!',
    settled: 'restart-screen-pictures',
    control: { text: 'RESTART VIDEO CALL' },
    color: '#00A2FF',
  },
  /** No screen: the floor for a reaction that ends in a channel call swaps in this text. */
  call: {
    first: 'Connecting you to your doctor',
    settled: undefined,
    control: undefined,
    color: '#2196F3',
  },
  /** The in-app call host's screen (`call=simulated`), drawn as "openVideoChat" reaches it. */
  callScreen: {
    first: 'Connecting…',
    settled: 'call-hang-up',
    control: { testId: 'call-hang-up' },
    color: '#0B0F14',
  },
} as const satisfies Record<
  string,
  {
    first: string;
    settled: string | undefined;
    /** The screen's first control: a tap is sent on it the moment it is painted. */
    control: Omit<Watch, 'name'> | undefined;
    color: string;
  }
>;
export type ScreenName = keyof typeof SCREENS;

export const WATCHES: Watch[] = [
  { name: 'welcome', text: WELCOME_TEXT },
  { name: 'explanation', text: EXPLANATION_TEXT },
  // React's own waiting view: on the app's page it takes over from the page's first frame.
  { name: 'waiting', testId: 'waiting-view' },
  // The page stack, with the waiting room in it: the app's start is done once it is drawn.
  { name: 'stack', testId: 'page-stack' },
  // The development host's panel, drawn in the page's first idle moment after that.
  { name: 'panel', testId: 'devhost-panel' },
  ...Object.entries(SCREENS).flatMap(([name, screen]): Watch[] => [
    { name, text: screen.first },
    ...(screen.settled === undefined ? [] : [{ name: `${name}-settled`, testId: screen.settled }]),
    ...(screen.control === undefined ? [] : [{ ...screen.control, name: `${name}-control` }]),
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
  /** Watch name → its centre when painted, as the probe sent it (`at:name:x:y`). */
  readonly centres = new Map<string, { x: number; y: number }>();

  note = (what: string): void => {
    const at = /^at:(.+):([^:]+):([^:]+)$/.exec(what);
    if (at !== null) {
      this.centres.set(at[1] ?? '', { x: Number(at[2]), y: Number(at[3]) });
      what = `at:${at[1]}`;
    }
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

/** Sends a tap on the watched element as soon as the probe says where it was painted. */
async function tapWhenPainted(notices: Notices, cdp: CDPSession, name: string): Promise<void> {
  await notices.require(`at:${name}`);
  const centre = notices.centres.get(name);
  if (centre === undefined) throw new Error(`No place for ${name}`);
  sendTap(cdp, centre);
}

/** Waits for the end of the frame that drew it. */
async function waitPainted(notices: Notices, name: string): Promise<void> {
  await notices.require(`seen:${name}`);
}

/**
 * A tap at that point: the touch's start and end sent together, neither waiting for the page
 * (the browser stamps each as it sends it, so a busy page shows as the delay to its listeners).
 */
function sendTap(cdp: CDPSession, point: { x: number; y: number }): void {
  const touch = { x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4, force: 1 };
  const ignore = () => {};
  cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] }).catch(ignore);
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(ignore);
}

/** The first tap sent after `from` (page time), once its pointerup has been handled. */
async function tapHandled(page: Page, notices: Notices, from: number): Promise<Tap> {
  for (let n = 1; ; n += 1) {
    await notices.require(`tap:${n}`);
    const tap = await page.evaluate((i) => window.__benchMarks?.taps[i], n - 1);
    if (tap !== undefined && tap.sentAt >= from && tap.handledAt !== undefined) return tap;
  }
}

const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
/**
 * With BENCH_TRACE=dir the cold start's trace is also written, with what each task ran (scripts,
 * functions, timers, frames, layout); those events cost time of their own, so the run's figures
 * are for reading the tasks by, not for comparing.
 */
const DETAILED_TRACE_CATEGORIES = [
  ...TRACE_CATEGORIES,
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'input',
  'latencyInfo',
  'benchmark',
];
/** "Free": no task on the page's main thread for this long. */
export const QUIET_MS = 50;
/**
 * Tasks shorter than this do not count: the renderer runs near-empty tasks (about 0.05 ms at
 * 4×) every frame while anything moves, which would leave the app no quiet time at all.
 */
const LEAST_TASK_MS = 1;

/**
 * When the page's main thread is free for QUIET_MS from the probe's mark on, on the page's
 * clock (the mark was taken at `markAt`), for good: after the last long task (QUIET_MS or more)
 * in the trace, so that a page idling while its code loads is not taken to be ready. A task is
 * a top-level task of the thread the mark was taken on, of LEAST_TASK_MS or more.
 */
export function firstQuiet(traceJson: string, markName: string, markAt: number): number {
  const events = traceEvents(traceJson);
  const mark = events.find((e) => e.name === markName);
  if (mark === undefined) throw new Error(`No ${markName} in the trace`);
  const end = Math.max(...events.map((e) => e.ts + (e.dur ?? 0)));
  const tasks = events
    .filter(
      (e) =>
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        (e.dur ?? 0) >= LEAST_TASK_MS * 1000 &&
        e.ts + (e.dur ?? 0) > mark.ts,
    )
    .sort((a, b) => a.ts - b.ts);
  const lastLong = tasks.filter((t) => (t.dur ?? 0) >= QUIET_MS * 1000).at(-1);
  let freeFrom = Math.max(mark.ts, lastLong === undefined ? 0 : lastLong.ts + (lastLong.dur ?? 0));
  for (const task of tasks) {
    if (task.ts + (task.dur ?? 0) <= freeFrom) continue;
    if (task.ts - freeFrom >= QUIET_MS * 1000) break;
    freeFrom = Math.max(freeFrom, task.ts + (task.dur ?? 0));
  }
  // Never free before the page was left: its end is the figure, a bound below the true one.
  if (end - freeFrom < QUIET_MS * 1000) {
    process.stderr.write(
      `  (the main thread was not free ${QUIET_MS} ms before the trace ended)\n`,
    );
    return markAt + (end - mark.ts) / 1000;
  }
  return markAt + (freeFrom - mark.ts) / 1000;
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
  /** From the welcome painted on, the main thread first free for QUIET_MS (page time). */
  freeMs: number;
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
  let tracing = false;
  try {
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) await startProfile(cdp);
    const traceDir = process.env.BENCH_TRACE;
    await settings.browser.startTracing(page, {
      categories: traceDir ? DETAILED_TRACE_CATEGORIES : TRACE_CATEGORIES,
    });
    tracing = true;
    await page.goto(url, { waitUntil: 'commit' });
    await waitPainted(notices, 'welcome');
    await waitPainted(notices, settled);
    if (profileDir) await stopProfile(cdp, profileDir, `start-${new URL(url).port}`);
    await page.waitForLoadState('load');
    if (done !== undefined) await notices.require(`seen:${done}`);
    // Long enough for the work queued at start (idle-time warm-ups) to be in the trace.
    await page.waitForTimeout(1500);
    tracing = false;
    const trace = (await settings.browser.stopTracing()).toString('utf8');
    if (traceDir) {
      await writeFile(path.join(traceDir, `start-${new URL(url).port}-${Date.now()}.json`), trace);
    }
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
      freeMs: firstQuiet(trace, 'bench:welcome', painted),
    };
  } finally {
    if (tracing) await settings.browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/** Where the taps of a start go: above the welcome, on no control of either page. */
const IDLE_POINT = { x: 206, y: 80 };
const TAP_EVERY_MS = 50;
/** The taps go on for this long after the page's start is done. */
const TAPS_AFTER_DONE_MS = 1000;

export interface StartTaps {
  /** The longest input delay: a tap sent to its pointerdown reaching the page's first listener. */
  longestDelayMs: number;
  taps: number;
}

/**
 * Taps sent every TAP_EVERY_MS from the welcome painted on, until TAPS_AFTER_DONE_MS after
 * `done` has been painted: how long the page keeps the patient's touch waiting while it starts.
 */
export async function startTaps(
  settings: RunSettings,
  url: string,
  done: string,
): Promise<StartTaps> {
  const origin = new URL(url).origin;
  const { context, page, cdp, notices } = await openPage(settings, origin);
  let timer: ReturnType<typeof setInterval> | undefined;
  // BENCH_TRACE=dir: the taps' page traced too, its taps written beside the trace.
  const traceDir = process.env.BENCH_TRACE;
  let tracing = false;
  try {
    if (traceDir) {
      await settings.browser.startTracing(page, { categories: DETAILED_TRACE_CATEGORIES });
      tracing = true;
    }
    await page.goto(url, { waitUntil: 'commit' });
    await waitPainted(notices, 'welcome');
    sendTap(cdp, IDLE_POINT);
    timer = setInterval(() => sendTap(cdp, IDLE_POINT), TAP_EVERY_MS);
    await waitPainted(notices, done);
    await new Promise((resolve) => setTimeout(resolve, TAPS_AFTER_DONE_MS));
    clearInterval(timer);
    timer = undefined;
    // The last taps reach the page.
    await page.waitForTimeout(200);
    const marks = await marksOf(page);
    const welcome = paintedAt(marks.seen.welcome, 'The welcome text');
    const delays = marks.taps.filter((t) => t.sentAt >= welcome).map((t) => t.downAt - t.sentAt);
    if (delays.length === 0) throw new Error('No tap reached the page');
    if (traceDir) {
      tracing = false;
      const trace = await settings.browser.stopTracing();
      const name = `taps-${new URL(url).port}-${Date.now()}`;
      await writeFile(path.join(traceDir, `${name}.json`), trace);
      await writeFile(path.join(traceDir, `${name}-taps.json`), JSON.stringify(marks.taps));
    }
    return { longestDelayMs: Math.max(...delays), taps: delays.length };
  } finally {
    if (tracing) await settings.browser.stopTracing().catch(() => undefined);
    if (timer !== undefined) clearInterval(timer);
    await context.close();
  }
}

export interface Swap {
  /** The minimal app's cold start in this page: its welcome painted, from the navigation. */
  startedMs: number;
  /** From the page's call to the swapped-in text painted. */
  firstMs: number;
  /** A tap sent on that text the moment it was painted, to its pointerup handled. */
  tapMs: number;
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
  const { context, page, cdp, notices } = await openPage(settings, origin);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitPainted(notices, 'welcome');
    await page.waitForFunction(() => window.minimalSwap !== undefined, null, { timeout: WAIT_MS });
    const tapped = tapWhenPainted(notices, cdp, screen);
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
    await tapped;
    const marks = await marksOf(page);
    const firstAt = paintedAt(marks.seen[screen], `The swapped-in ${screen} text`);
    const tap = await tapHandled(page, notices, firstAt);
    return {
      startedMs: paintedAt(marks.seen.welcome, 'The welcome'),
      firstMs: firstAt - calledAt,
      tapMs: (tap.handledAt ?? Number.NaN) - tap.sentAt,
    };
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
  /** From the link (for a launch link, the navigation) to the screen's first text painted. */
  linkToScreenMs: number;
  /**
   * A tap sent on the screen's first control the moment it was painted, to its pointerup
   * handled; none for a screen without a control.
   */
  controlTapMs: number | undefined;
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
 * The shortest call the bench plays, from "openVideoChat" to the outcome's reply. A call connects
 * (the simulated platform takes 0.6 s), the doctor joins, and a visit's call lasts minutes; what
 * the app does while a call is on (the review's code fetched a second in) is done by the outcome.
 */
export const SHORTEST_CALL_MS = 2000;

/** From the development host's panel drawn to a link into the running app. */
const HOST_SETTLING_MS = 250;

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
  const { context, page, cdp, notices } = await openPage(settings, web.origin);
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
      // Running: the page stack is drawn. The explanation alone is the page's own first frame,
      // shown before the app's code has run. The development host's start is over too: its
      // panel drawn and the browser's scan of the panel's form done, which comes 100 ms after a
      // form is added. Neither is the app's, and a phone has neither (the floor's page neither).
      await notices.require('seen:stack');
      await notices.require('seen:panel');
      await page.waitForTimeout(HOST_SETTLING_MS);
      if (earlyProfiler) await startProfile(earlyProfiler);
      linkAt = await page.evaluate((url) => {
        const at = performance.now();
        window.ondaraDevHost?.openLink(url);
        return at;
      }, link);
    }
    await notices.require('call:openVideoChat');
    // After a launch link the call begins while the app is still starting, and the floor's swap
    // is asked of a started app: the reply waits until the app has drawn its page stack, as a
    // link into the running app waits for it.
    if (how === 'launch' && reaction !== 'call') await notices.require('seen:stack');

    const document = arrival(web.proxy, (a) => a.method === 'GET' && a.url === pagePath, 'page');
    const request = arrival(
      backend,
      (a) => a.method === 'GET' && a.url.includes('/appointments/current_active'),
      'appointment request',
    );
    // Read off the page: for the call screen only once it is drawn, since reading them then
    // would run in the page beside the screen's first frame, which the floor's swap has no
    // such work in.
    const readTimes = async () => {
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
      const { documentRequested, answerArrived, sessionAsked, sessionArrived, called } = times;
      if (
        documentRequested === undefined ||
        answerArrived === undefined ||
        called === undefined ||
        sessionAsked === undefined ||
        sessionArrived === undefined
      ) {
        throw new Error(`Missing page timings: ${JSON.stringify(times)}`);
      }
      return { documentRequested, answerArrived, sessionAsked, sessionArrived, called };
    };
    const early = reaction === 'call' ? undefined : await readTimes();
    if (early !== undefined) {
      // The call lasts SHORTEST_CALL_MS before its outcome comes.
      const now = await page.evaluate(() => performance.now());
      await page.waitForTimeout(Math.max(0, early.called + SHORTEST_CALL_MS - now));
    }
    // BENCH_PROFILE=dir: a CPU profile of each outcome → screen, for finding where it goes
    // (for the call screen, of what follows the call, which has already started).
    const profileDir = process.env.BENCH_PROFILE;
    const profiler =
      earlyProfiler ?? (profileDir ? await page.context().newCDPSession(page) : undefined);
    if (profiler && !earlyProfiler) await startProfile(profiler);
    const replied =
      early === undefined
        ? undefined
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
    const control = SCREENS[screen].control === undefined ? undefined : `${screen}-control`;
    const tapped = control === undefined ? undefined : tapWhenPainted(notices, cdp, control);
    await waitPainted(notices, screen);
    await waitPainted(notices, `${screen}-settled`);
    await tapped;
    if (profiler && profileDir) {
      await stopProfile(profiler, profileDir, earlyProfiler ? `${reaction}-${how}` : reaction);
    }
    const times = early ?? (await readTimes());
    const startedAt = replied ?? times.called;
    // The page's own document request, seen on both clocks, puts the arrival on the page's.
    const requestArrived = times.documentRequested + (request.arrivedAt - document.arrivedAt);
    const marks = await marksOf(page);
    const firstAt = paintedAt(marks.seen[screen], `The ${screen} screen`);
    const controlAt =
      control === undefined ? undefined : paintedAt(marks.seen[control], `The ${control}`);
    const tap = controlAt === undefined ? undefined : await tapHandled(page, notices, controlAt);
    return {
      controlTapMs: tap === undefined ? undefined : (tap.handledAt ?? Number.NaN) - tap.sentAt,
      linkToRequestMs: requestArrived - linkAt,
      answerToCallMs: times.called - times.answerArrived,
      answerToCallInPageMs:
        times.called - times.answerArrived - (times.sessionArrived - times.sessionAsked),
      outcomeToScreenMs: firstAt - startedAt,
      linkToScreenMs: firstAt - linkAt,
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
