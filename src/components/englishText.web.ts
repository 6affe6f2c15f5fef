/** On a fixed English text in a page of another language: read with an English voice. */
// react-native-web hands `lang` to the element; React Native's types do not list it.
export const ENGLISH_TEXT = { lang: 'en' } as unknown as { accessibilityLanguage: 'en' };
