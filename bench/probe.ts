/**
 * Runs in the page before any of its scripts (Playwright's init script) and notes, on the
 * page's clock (performance.now(), 0 at navigation), when each watched thing first shows:
 * - a text or a test id: when it is in the DOM and shown (not inside a subtree hidden by an
 *   inline `display: none`, as React hides a screen drawn ahead), and when the frame that drew
 *   it has ended (the figures' time);
 * - a method-channel call: when it reaches the development host;
 * - every tap (a touch's pointerdown and pointerup): when it was sent, when its pointerdown
 *   reached the page's first listener (the input delay), and when its pointerup had been
 *   through every listener of the page (handled).
 * Serialised by Playwright: no imports, nothing from outside the function.
 */

export interface Watch {
  name: string;
  /** The element's own text, exactly. */
  text?: string;
  /** data-testid, as react-native-web writes testID. */
  testId?: string;
  /** A CSS selector; the first element that matches. */
  selector?: string;
}

export interface Seen {
  inDom: number;
  /** The frame that drew it has ended: requestAnimationFrame, then the first task after it. */
  afterFrame?: number;
  /** Its centre at that moment, in CSS pixels: where a tap on it goes. */
  centre?: { x: number; y: number };
}

export interface Tap {
  /** The touch's own time stamp: when the browser sent it. */
  sentAt: number;
  /** Its pointerdown reached the page's first listener. */
  downAt: number;
  /** Its pointerup had been through the page's own listeners. */
  handledAt?: number;
}

export interface ProbeMarks {
  seen: Record<string, Seen>;
  /** Method name → when the first such call reached the development host. */
  calls: Record<string, number>;
  taps: Tap[];
}

declare global {
  interface Window {
    __benchMarks?: ProbeMarks;
    /** Playwright's binding: tells the benchmark that a mark was taken. */
    __benchNotify?: (what: string) => void;
    /** The minimal app's page call (bench/minimal): swap in a screen with this text. */
    minimalSwap?: (text: string, backgroundColor: string) => void;
  }
}

export function installProbe(watches: Watch[]): void {
  const marks: ProbeMarks = { seen: {}, calls: {}, taps: [] };
  window.__benchMarks = marks;

  // The first listener of all (the window, capturing, added before any of the page's own) and
  // the last (the window, bubbling; React listens on its root element, below it).
  let tap: Tap | undefined;
  window.addEventListener(
    'pointerdown',
    (event) => {
      tap = { sentAt: event.timeStamp, downAt: performance.now() };
      marks.taps.push(tap);
    },
    { capture: true, passive: true },
  );
  window.addEventListener(
    'pointerup',
    () => {
      if (tap === undefined) return;
      tap.handledAt = performance.now();
      tap = undefined;
      window.__benchNotify?.(`tap:${marks.taps.length}`);
    },
    { passive: true },
  );

  const pending = new Map(watches.map((watch) => [watch.name, watch]));

  // Not inside a subtree hidden the way React hides one drawn ahead (an inline `display: none`)
  // or by the `hidden` attribute. Read from the elements' own attributes: asking the browser
  // (checkVisibility) would work out the page's style inside the page's task at every check.
  const shown = (element: Element): boolean => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      if (at instanceof HTMLElement && (at.hidden || at.style.display === 'none')) return false;
    }
    return true;
  };

  const elementWithText = (root: Node, text: string): Element | undefined => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node.nodeValue === text && parent !== null && shown(parent)) return parent;
    }
    return undefined;
  };

  const found = (watch: Watch) => {
    pending.delete(watch.name);
    const seen: Seen = { inDom: performance.now() };
    marks.seen[watch.name] = seen;
    requestAnimationFrame(() => {
      const mark = () => {
        seen.afterFrame = performance.now();
        // The same moment in a trace, by name.
        performance.mark(`bench:${watch.name}`);
        const element = locate(watch);
        if (element !== undefined) {
          const r = element.getBoundingClientRect();
          seen.centre = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
          window.__benchNotify?.(`at:${watch.name}:${seen.centre.x}:${seen.centre.y}`);
        }
        window.__benchNotify?.(`seen:${watch.name}`);
      };
      // Ahead of the tasks the page queued for after that frame, which would otherwise count as
      // the frame's own time.
      const scheduler = (
        window as {
          scheduler?: { postTask(task: () => void, options: { priority: string }): unknown };
        }
      ).scheduler;
      if (scheduler === undefined) setTimeout(mark, 0);
      else void scheduler.postTask(mark, { priority: 'user-blocking' });
    });
  };

  const locate = (watch: Watch): Element | undefined => {
    const selector =
      watch.selector ??
      (watch.testId === undefined ? undefined : `[data-testid="${watch.testId}"]`);
    if (selector !== undefined) {
      for (const element of document.querySelectorAll(selector)) if (shown(element)) return element;
      return undefined;
    }
    if (watch.text !== undefined && document.body.textContent?.includes(watch.text)) {
      return elementWithText(document.body, watch.text);
    }
    return undefined;
  };

  const check = () => {
    if (pending.size === 0 || document.body === null) return;
    for (const watch of [...pending.values()]) {
      if (locate(watch) !== undefined) found(watch);
    }
  };
  // Attributes too: a subtree drawn ahead is shown by a change of its style.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });

  // The development host puts itself on window when the app first asks for it.
  let host: unknown;
  Object.defineProperty(window, 'ondaraDevHost', {
    configurable: true,
    get: () => host,
    set: (value: { calls: { method: string }[]; subscribe(listener: () => void): () => void }) => {
      host = value;
      let counted = 0;
      value.subscribe(() => {
        const now = performance.now();
        for (; counted < value.calls.length; counted += 1) {
          const method = value.calls[counted]?.method;
          if (method !== undefined && marks.calls[method] === undefined) {
            marks.calls[method] = now;
            window.__benchNotify?.(`call:${method}`);
          }
        }
      });
    },
  });
}
