/** On a fixed English text in a page of another language: read with an English voice. */
// react-native-web hands `lang` to the element; React Native's types do not list it.
export const ENGLISH_TEXT = { lang: 'en' } as unknown as { accessibilityLanguage: 'en' };

// react-native-web works out each marked text's direction with Intl.Locale, whose first use
// loads the browser's locale data: a long pause inside the first frame that shows such a text.
// Done as this module first runs instead, which the after-call screens' warm-up does ahead.
if (typeof Intl.Locale === 'function') new Intl.Locale('en').maximize();
