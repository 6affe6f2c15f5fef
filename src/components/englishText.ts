/**
 * On a fixed English text in a screen of another language: the screen reader reads it with an
 * English voice. iOS takes the text's own language; Android's readers follow the app's.
 */
export const ENGLISH_TEXT = { accessibilityLanguage: 'en' } as const;

/** The same on an element that has a ref of its own (a title that takes the focus). */
export function englishWithRef<T extends { ref: { current: unknown } }>(
  props: T,
): T & typeof ENGLISH_TEXT {
  return { ...props, ...ENGLISH_TEXT };
}
