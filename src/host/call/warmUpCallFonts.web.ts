/**
 * The web: lays the call screen's first texts out once, off screen, in the styles the screen
 * draws them with, so that the call's first layout finds the font already looked up and loaded
 * at those weights and sizes, with a fallback chosen for any character it lacks. Done while the
 * app waits, this took most of that layout's time out of the call's first frame.
 */

// The font React Native for the web gives a text that names none.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** `texts`: each with its CSS weight and size in pixels. */
export function warmUpCallFonts(texts: readonly (readonly [string, number, number])[]): void {
  if (typeof document === 'undefined' || document.body === null) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none';
  for (const [text, weight, size] of texts) {
    const line = document.createElement('div');
    line.style.font = `${weight} ${size}px ${SYSTEM_FONT}`;
    // Its characters, not its words: the glyphs and fallbacks are what take the time.
    line.textContent = [...new Set(text)].sort().join('');
    box.append(line);
  }
  document.body.append(box);
  // Laid out now, in this idle moment, then gone.
  void box.offsetHeight;
  box.remove();
}
