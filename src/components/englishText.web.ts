/** On a fixed English text in a page of another language: read with an English voice. */

// As an attribute set on the element, not react-native-web's `lang` prop: for that prop it works
// out the text's direction with Intl.Locale on every render, and the first use loads the
// browser's locale data, a pause of tens of milliseconds on a slow phone inside the first frame
// that shows such a text. Fixed English texts run left to right, as every text here does.
function markEnglish(element: unknown): void {
  (element as HTMLElement | null)?.setAttribute('lang', 'en');
}

// A ref callback, which React calls in the same commit that puts the element in the page.
export const ENGLISH_TEXT = { ref: markEnglish } as unknown as { accessibilityLanguage: 'en' };

/** The same on an element that has a ref of its own (a title that takes the focus). */
export function englishWithRef<T extends { ref: { current: unknown } }>(props: T): T {
  const { ref } = props;
  const both = (element: unknown) => {
    ref.current = element;
    markEnglish(element);
  };
  return { ...props, ref: both } as unknown as T;
}
