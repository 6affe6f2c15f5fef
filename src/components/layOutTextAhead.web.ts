import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

// The browser sets up each font (family, size, weight) the first time a text in it is laid out:
// on a slow phone several milliseconds each, inside the frame of the screen that first uses it.
// A few characters in each of a screen's fonts, laid out ahead, leave that frame the text alone.

/* eslint-disable @typescript-eslint/no-require-imports -- the family react-native-web draws "System" in */
const systemFamily = (): string =>
  require('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle').default({
    fontFamily: 'System',
  }).fontFamily;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Letters, digits and marks, none of them a text the patient reads. */
const SAMPLE = 'Aa Bb Cc Dd Ee Ll Oo Rr Ss Tt Vv Yy 0123456789 !?.,';

/**
 * Lays a sample out in each style's font, out of sight and of screen readers, then takes it away.
 * `characters`: more to lay out, for a fallback font where the font has none of them (never a
 * text in its own order, which a watcher of the page would take for the screen's).
 */
export function layOutTextAhead(styles: readonly StyleProp<TextStyle>[], characters = ''): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  // The screens' fixed texts are marked English, and a font is chosen per language.
  box.lang = 'en';
  box.style.cssText =
    'position:absolute;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const style of styles) {
    const { fontFamily, fontSize = 14, fontWeight, fontStyle } = StyleSheet.flatten(style) ?? {};
    const line = document.createElement('div');
    line.style.fontFamily =
      fontFamily === undefined || fontFamily === 'System' ? systemFamily() : fontFamily;
    line.style.fontSize = `${fontSize}px`;
    if (fontWeight !== undefined) line.style.fontWeight = String(fontWeight);
    if (fontStyle !== undefined) line.style.fontStyle = fontStyle;
    line.style.whiteSpace = 'nowrap';
    line.textContent = SAMPLE + characters;
    box.append(line);
  }
  document.body.append(box);
  // Reading a size lays the sample out now.
  void box.firstElementChild?.getBoundingClientRect();
  box.remove();
}
