/**
 * The long tasks of a cold start, read from a trace that `BENCH_TRACE=dir` wrote: each task on
 * the page's main thread from the welcome painted on, with what ran inside it.
 *
 *   node --experimental-strip-types bench/tasks.ts <trace.json> [--least 16]
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { type TraceEvent, traceEvents } from './trace.ts';

/**
 * Marks the outer task. It is kept out of PARTS, so a task is not listed again as a part of
 * itself.
 */
const TASK = 'ThreadControllerImpl::RunTask';
/** What a task ran, below the task itself: a script, a function, a frame, layout. */
const PARTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
  'HitTest',
  'XHRReadyStateChange',
  'ResourceReceivedData',
  'ScheduleStyleRecalculation',
]);

/**
 * Joins whichever of the four fields are present and cuts the bundle folder off a URL: a
 * FunctionCall with functionName `render` and a url ending in `/_expo/static/js/web/index.js`
 * reads `FunctionCall render index.js`. A timerId of 0 is kept, since only undefined and the empty
 * string are dropped.
 */
function described(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const where = [data.functionName, data.url, data.type, data.timerId]
    .filter((part) => part !== undefined && part !== '')
    .map((part) => String(part).replace(/^.*\/_expo\/static\/js\/web\//, ''))
    .join(' ');
  return where === '' ? event.name : `${event.name} ${where}`;
}

/**
 * The mark supplies both the zero point and the thread, so it must be found first. Event times are
 * in microseconds while `leastMs` is in milliseconds, hence the factors of 1000.
 */
export function longTasks(events: readonly TraceEvent[], leastMs: number): string[] {
  const mark = events.find((e) => e.name === 'bench:welcome');
  if (mark === undefined) throw new Error('No bench:welcome in the trace');
  const onThread = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  // The test is on a task's end, so one already running at the mark is kept and shows a negative
  // start: with the mark at 50000, a task at 45000 lasting 20000 gives `-5.0 ms after the welcome:
  // 20.0 ms`.
  const tasks = onThread
    .filter(
      (e) => e.name === TASK && (e.dur ?? 0) >= leastMs * 1000 && e.ts + (e.dur ?? 0) > mark.ts,
    )
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const at = ((task.ts - mark.ts) / 1000).toFixed(1);
    lines.push(`${at} ms after the welcome: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    // Parts shorter than 1 ms are left out whatever `leastMs` is. Nested parts each get their own
    // line, so their durations overlap and do not add up to the task's.
    const inside = onThread
      .filter((e) => PARTS.has(e.name) && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 1000)
      .sort((a, b) => a.ts - b.ts);
    for (const part of inside) {
      const offset = ((part.ts - task.ts) / 1000).toFixed(1);
      lines.push(`    +${offset} ${((part.dur ?? 0) / 1000).toFixed(1)} ms  ${described(part)}`);
    }
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { least: { type: 'string', default: '16' } },
  });
  const file = positionals[0];
  if (file === undefined) throw new Error('Usage: bench/tasks.ts <trace.json> [--least ms]');
  const events = traceEvents(await readFile(file, 'utf8'));
  process.stdout.write(`${longTasks(events, Number(values.least)).join('\n')}\n`);
}
