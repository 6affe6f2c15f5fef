/**
 * What a screen reader and a large system font make of a screen, checked in the page as drawn.
 * The development host's panel is not part of the app and is left out.
 */
import type { Page } from '@playwright/test';

const PANEL_LINE = /^(\s*)- complementary "Development host"/;
const ROLE_LINE = /^(\s*)- ([a-z]+)(?: ("(?:[^"\\]|\\.)*"))?/;

/** Roles a person acts on or is told about: each needs a name a screen reader can speak. */
export const NAMED_ROLES = new Set([
  'button',
  'link',
  'radio',
  'radiogroup',
  'checkbox',
  'slider',
  'textbox',
  'img',
  'progressbar',
  'alert',
  'heading',
]);

export interface SpokenElement {
  role: string;
  /** The accessible name; "" when there is none. */
  name: string;
}

/**
 * The elements with one of the named roles that a screen reader presents, in page order, from
 * the browser's accessibility tree. Hidden elements (aria-hidden decoration) are not in it.
 */
export async function spokenElements(page: Page): Promise<SpokenElement[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const found: SpokenElement[] = [];
  let skipDeeperThan: number | undefined;
  for (const line of snapshot.split('\n')) {
    const indent = line.length - line.trimStart().length;
    if (skipDeeperThan !== undefined) {
      if (indent > skipDeeperThan) continue;
      skipDeeperThan = undefined;
    }
    const panel = PANEL_LINE.exec(line);
    if (panel !== null) {
      skipDeeperThan = panel[1]!.length;
      continue;
    }
    const match = ROLE_LINE.exec(line);
    if (match === null || !NAMED_ROLES.has(match[2]!)) continue;
    const quoted = match[3];
    found.push({ role: match[2]!, name: quoted === undefined ? '' : JSON.parse(quoted).trim() });
  }
  return found;
}

/**
 * Elements of the app that take the keyboard's focus or a press but tell a screen reader no role:
 * a pressable drawn without `accessibilityRole` is announced as plain text.
 */
export function unroledControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const native = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);
    return [...document.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"])')]
      .filter((node) => node.closest('[data-testid="devhost-panel"]') === null)
      .filter((node) => !native.has(node.tagName) && !node.hasAttribute('role'))
      .map((node) => node.dataset.testid ?? node.innerText.slice(0, 40));
  });
}

/**
 * Grows every text of the app by `scale`, as a phone's font size setting does, and lists the
 * texts that can then no longer be read in full: spilling out of a box that did not grow with
 * them, cut by a box that clips, pushed where a scroll view cannot reach (above its start), or
 * out of the window. Texts marked `allowFontScaling={false}` keep their size on phones (the star
 * glyphs) and are skipped.
 */
export function textsCutOffAtScale(page: Page, scale: number): Promise<string[]> {
  return page.evaluate(async (factor) => {
    const slack = 1;
    const owners = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
      (node) => !skipped(node) && ownText(node) !== undefined,
    );
    // Read every size first: a parent grown first would grow its children's inherited size twice.
    const sizes = owners.map((node) => {
      const style = getComputedStyle(node);
      return { node, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    for (const { node, fontSize, lineHeight } of sizes) {
      node.style.fontSize = `${fontSize * factor}px`;
      if (lineHeight !== 'normal') node.style.lineHeight = `${parseFloat(lineHeight) * factor}px`;
    }
    // Let the layout and whatever measures it (scroll views, safe areas) catch up.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

    const cut: string[] = [];
    for (const owner of owners) {
      // The owner's box rather than the text's: a line's trailing space may hang past the edge.
      const box = owner.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue; // not drawn
      const problem =
        owner.scrollWidth > owner.clientWidth + slack ||
        owner.scrollHeight > owner.clientHeight + slack
          ? 'overflows its own box'
          : outOfReach(owner, box);
      if (problem !== undefined) cut.push(`"${ownText(owner)!.slice(0, 60)}" ${problem}`);
    }
    return cut;

    /** The development host's panel is not the app; star glyphs do not scale on phones. */
    function skipped(node: Element): boolean {
      return (
        node.closest(
          '[data-testid="devhost-panel"], [role="slider"], script, style, noscript, title',
        ) !== null
      );
    }

    function ownText(node: Element): string | undefined {
      const text = [...node.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
      return text === '' ? undefined : text;
    }

    /** Why the text in `text` cannot be read in full, or undefined when it can. */
    function outOfReach(owner: HTMLElement, text: DOMRect): string | undefined {
      // What must be visible, per axis: the text, or once inside a scroll view, its window.
      const box = { x: [text.left, text.right], y: [text.top, text.bottom] };
      // Boxes grow with what they hold, up to the first one taken out of the flow.
      let held = !isPositioned(owner);
      for (let node = owner.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const rect = node.getBoundingClientRect();
        const outer = { x: [rect.left, rect.right], y: [rect.top, rect.bottom] };
        const inner = {
          x: [rect.left + node.clientLeft, rect.left + node.clientLeft + node.clientWidth],
          y: [rect.top + node.clientTop, rect.top + node.clientTop + node.clientHeight],
        };
        const name = node.dataset.testid ?? node.getAttribute('role') ?? node.tagName.toLowerCase();
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          const [low, high] = box[axis] as [number, number];
          const [innerLow, innerHigh] = inner[axis] as [number, number];
          const [outerLow, outerHigh] = outer[axis] as [number, number];
          if (overflow === 'hidden' || overflow === 'clip') {
            if (low < innerLow - slack || high > innerHigh + slack) return `is clipped by ${name}`;
          } else if (overflow === 'auto' || overflow === 'scroll') {
            // A scroll view reaches everything past its start, nothing before it.
            const scrolled = axis === 'x' ? node.scrollLeft : node.scrollTop;
            if (low - innerLow + scrolled < -slack) return `lies before the start of ${name}`;
            box[axis] = [innerLow, innerHigh];
          } else if (held && (low < outerLow - slack || high > outerHigh + slack)) {
            return `spills out of ${name}`;
          }
        }
        if (isPositioned(node)) held = false;
      }
      const [left, right] = box.x as [number, number];
      if (left < -slack || right > window.innerWidth + slack) return 'leaves the window';
      return undefined;
    }

    function isPositioned(node: HTMLElement): boolean {
      const position = getComputedStyle(node).position;
      return position === 'absolute' || position === 'fixed';
    }
  }, scale);
}

export interface AxeViolation {
  rule: string;
  /** The offending elements, by their test id or their text. */
  targets: string[];
}

// Playwright loads the tests as CommonJS.
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/**
 * The rules axe-core finds broken in the app as drawn (WCAG 2.2 A and AA, best practices), the
 * development host's panel left out.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { exclude: [['[data-testid="devhost-panel"]']] },
      {
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
        resultTypes: ['violations'],
      },
    );
    return result.violations.map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => {
        // The rules look at what is shown; a screen drawn ahead, hidden, may hold an element
        // that the same selector matches first.
        const matches = [...document.querySelectorAll(String(node.target[0]))];
        const element = matches.find((match) => match.checkVisibility()) ?? matches[0];
        const id = element instanceof HTMLElement ? element.dataset.testid : undefined;
        return id ?? (element?.textContent ?? String(node.target[0])).trim().slice(0, 50);
      }),
    }));
  });
}
