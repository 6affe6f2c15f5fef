/**
 * What the app puts off so that a frame is drawn first: work after the next paint, the rest of a
 * view after its first frame, module starts in idle time (warm-ups), a page's first frame drawn
 * ahead of the page, and pages whose code comes in a later chunk. See docs/design.md.
 */
import {
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { createStore } from '../utilities/store';

/**
 * Runs `callback` once the next frame has been painted; returns how to call it off. The frame's
 * callbacks run before it is painted; the task after them runs once it is.
 */
export function afterNextPaint(callback: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * `afterNextPaint` over `paints` frames: with 2, once the frame after the next has been painted
 * (a view's second frame, where `useAfterFirstFrame` draws its controls). Returns how to call
 * it off.
 */
export function afterPaints(paints: number, callback: () => void): () => void {
  let cancel: () => void;
  const wait = (left: number) => {
    cancel = afterNextPaint(left > 1 ? () => wait(left - 1) : callback);
  };
  wait(paints);
  return () => cancel();
}

/**
 * False for a view's first frame, true from the one after: a page draws what is read first
 * (its colour and heading) at once and the rest of its controls once that frame is painted.
 * A store rather than a state: its change is drawn in the task after the paint, where a state set
 * there would be drawn in a task of its own, behind whatever else the page draws meanwhile.
 * `atOnce`: true from the first frame (nothing put off).
 */
export function useAfterFirstFrame(atOnce = false): boolean {
  const [store] = useState(() => createStore(atOnce));
  const after = useSyncExternalStore(store.subscribe, store.get);
  useEffect(() => (after ? undefined : afterNextPaint(() => store.set(true))), [store, after]);
  return after;
}

/** How long what waits for an idle moment after a screen's controls waits at most. */
const SOON_TIMEOUT_MS = 500;

/**
 * False until the frame after a view's first (where `useAfterFirstFrame` draws a screen's
 * controls) has been painted and the page has had an idle moment: what can come a little after
 * a screen's controls (a camera starting, a wake lock) then never holds up a tap on them the
 * moment they are drawn. The view is not drawn again in between, so the part that draws the
 * controls draws alone.
 */
export function useSoonAfterSecondFrame(): boolean {
  const [soon, setSoon] = useState(false);
  useEffect(() => {
    if (soon) return undefined;
    let cancelIdle: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => {
      cancelIdle = whenIdle([() => setSoon(true)], SOON_TIMEOUT_MS);
    });
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, [soon]);
  return soon;
}

/**
 * A screen's warm-up: steps that each use one of its imports. With inline requires a module runs
 * when its import is first used, so running the steps ahead (`whenIdle`) leaves the screen's
 * first frame no module start and no style sheet insertion. Each list is a `…WarmUp.ts` file
 * beside its screen; a test holds it to what the screen imports.
 */
export type WarmUp = readonly (() => unknown)[];

/** Long enough to wait out a busy start; short enough that the steps are done before a call ends. */
const IDLE_TIMEOUT_MS = 2000;
/** How long one run goes on taking steps. */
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

interface TaskScope {
  scheduler?: {
    postTask?: (callback: () => void, options: { priority: string }) => Promise<unknown>;
  };
}

/**
 * Takes steps from `from` on: at least one, and more while `room()` says so and the run stays
 * short, since an answer or a tap arriving meanwhile waits for the run to end. Gives the index
 * of the next step.
 */
function runSteps(
  steps: WarmUp,
  from: number,
  room: () => boolean,
  stopped: () => boolean,
): number {
  const started = Date.now();
  let next = from;
  do {
    if (stopped()) return next;
    try {
      steps[next++]?.();
    } catch {
      // A module that fails to start fails again where its screen draws it, and is handled
      // there; the steps after it still run.
    }
  } while (next < steps.length && room() && Date.now() - started < RUN_BUDGET_MS);
  return next;
}

/**
 * Runs the steps in idle moments, in order, once the next frame is painted; returns how to
 * call off the steps not yet run.
 */
export function whenIdle(steps: WarmUp, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  // Called on the global itself: a browser refuses them detached from it.
  const scope = globalThis as IdleScope;
  let next = 0;
  let handle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = () => {
    if (stopped || next >= steps.length) return;
    if (scope.requestIdleCallback !== undefined) {
      handle = scope.requestIdleCallback(run, { timeout: timeoutMs });
    } else timer = setTimeout(run, 0);
  };
  // A busy page may have few idle moments before the screens are needed: a run takes as many
  // steps as the moment has room for.
  const run = (deadline?: IdleDeadline) => {
    handle = undefined;
    timer = undefined;
    next = runSteps(
      steps,
      next,
      () => (deadline?.timeRemaining() ?? 0) > 0,
      () => stopped,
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

/**
 * Queues a task behind whatever else the page has to do, a tap and the browser's own messages
 * included (a touch waits for the page to say what it hit), where the browser can.
 */
function postTask(callback: () => void): void {
  // Called on the global's scheduler itself: a browser refuses it detached from it.
  const scheduler = (globalThis as TaskScope).scheduler;
  if (scheduler?.postTask !== undefined) {
    void scheduler.postTask(callback, { priority: 'background' });
  } else setTimeout(callback, 0);
}

/**
 * Runs the steps at once but in tasks of their own, a few milliseconds of them each, then
 * `then` in the task after: work that must come soon but would hold a tap up as one long task
 * (starting the modules of a first frame before it is drawn).
 */
export function inTasks(steps: WarmUp, then: () => void): void {
  let next = 0;
  const run = () => {
    if (next >= steps.length) {
      then();
      return;
    }
    next = runSteps(
      steps,
      next,
      () => true,
      () => false,
    );
    postTask(run);
  };
  postTask(run);
}

/**
 * A page's first frame drawn above the stack before the page is pushed: pushing a page costs the
 * navigator's state and a render of the whole stack, so the patient sees the page's colour and
 * title one frame sooner. It goes once the page's own first frame has been painted below it.
 */
export class AheadFrame {
  private readonly frame = createStore<{ key: string; node: ReactNode } | undefined>(undefined);

  show(key: string, node: ReactNode): void {
    this.frame.set({ key, node });
  }

  /** Only the page it was drawn for takes it away. */
  handOver(key: string): void {
    if (this.frame.get()?.key !== key) return;
    this.frame.set(undefined);
  }

  readonly subscribe = this.frame.subscribe;

  readonly getSnapshot = this.frame.get;
}

/**
 * What a page will draw, drawn once where nobody sees it (hidden, and out of the screen reader's
 * way) and taken away once that frame is painted: the browser's first layout of a font size, or
 * of a glyph that comes from a fallback font, is slow, and it then happens here, in an idle
 * moment, instead of in the page's own first frame. Nothing here is the page itself: no state,
 * no texts or test ids of its own.
 */
export class HiddenFrame {
  private readonly frame = createStore<ReactNode>(undefined);

  draw(node: ReactNode): void {
    this.frame.set(node);
  }

  clear(): void {
    if (this.frame.get() !== undefined) this.frame.set(undefined);
  }

  readonly subscribe = this.frame.subscribe;

  readonly getSnapshot = this.frame.get;
}

/** A pushed page whose code comes in a chunk of its own (`lazyPage`). */
export interface LazyPage<Props extends object> {
  /** The page's component once its code is here. */
  readonly loaded: ComponentType<Props> | undefined;
  /** Fetches the code, once; a failed fetch is tried again by the next call. */
  load(): Promise<ComponentType<Props>>;
  /**
   * Runs `then` once the code is here, at once if it is. A failed fetch is handed to `failed`
   * and `then` runs all the same: the page fetches its code again as it is drawn.
   */
  whenLoaded(then: () => void, failed: (error: unknown) => void): void;
  /**
   * What the navigator draws for the page: the component chosen once per page, so that code
   * arriving later never swaps it. Only a page whose code is not here yet (its fetch failed, or
   * it was restored from elsewhere) suspends, with nothing drawn, until it comes.
   */
  readonly Page: ComponentType<Props>;
}

/** `load` imports the page's module and gives its component: `() => import('./x').then((m) => m.X)`. */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyPage<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetch = () => {
    // A loader that throws at once (no chunk loader yet) fails the promise, not its caller.
    loading ??= new Promise<ComponentType<Props>>((resolve) => resolve(load())).then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React.lazy suspends on its first render even when the code is there: only the fallback.
  const Suspending = lazy(() => fetch().then((component) => ({ default: component })));
  function Page(props: Props) {
    const [Chosen] = useState(() => loaded ?? Suspending);
    return createElement(Suspense, { fallback: null }, createElement(Chosen, props));
  }
  return {
    get loaded() {
      return loaded;
    },
    load: fetch,
    whenLoaded(then, failed) {
      if (loaded !== undefined) {
        then();
        return;
      }
      fetch().then(then, (error: unknown) => {
        failed(error);
        then();
      });
    },
    Page,
  };
}
