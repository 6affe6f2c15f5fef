import { afterNextPaint } from './afterFirstFrame';

/** Long enough to wait out a busy start; short enough that the steps are done before a call ends. */
const IDLE_TIMEOUT_MS = 2000;
/** How long one idle run goes on taking steps. */
const RUN_BUDGET_MS = 4;

interface IdleDeadline {
  timeRemaining(): number;
}

interface IdleScope {
  requestIdleCallback?: (
    callback: (deadline: IdleDeadline) => void,
    options?: { timeout: number },
  ) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs the steps in idle moments, in order, once the next frame is painted; returns how to
 * call off the steps not yet run. Used to run the modules of the screens that may come next
 * (with inline requires, a module runs when its import is first used), so that drawing one of
 * them later costs no module start and no style sheet insertion.
 */
export function whenIdle(steps: readonly (() => unknown)[]): () => void {
  // Called on the global itself: a browser refuses them detached from it.
  const scope = globalThis as IdleScope;
  let next = 0;
  let handle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = () => {
    if (stopped || next >= steps.length) return;
    if (scope.requestIdleCallback !== undefined) {
      handle = scope.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else timer = setTimeout(run, 0);
  };
  // At least one step, and more while the idle moment has room and the run stays short: a busy
  // page may have few idle moments before the screens are needed, and an answer arriving
  // meanwhile waits for the run to end.
  const run = (deadline?: IdleDeadline) => {
    handle = undefined;
    timer = undefined;
    const started = Date.now();
    do {
      if (stopped) return;
      steps[next++]?.();
    } while (
      next < steps.length &&
      (deadline?.timeRemaining() ?? 0) > 0 &&
      Date.now() - started < RUN_BUDGET_MS
    );
    schedule();
  };
  const cancelPaint = afterNextPaint(schedule);
  return () => {
    stopped = true;
    cancelPaint();
    if (handle !== undefined) scope.cancelIdleCallback?.(handle);
    clearTimeout(timer);
  };
}
