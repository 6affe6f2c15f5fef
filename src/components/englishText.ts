/**
 * On a fixed English text in a screen of another language: the screen reader reads it with an
 * English voice. iOS takes the text's own language; Android's readers follow the app's.
 */
export const ENGLISH_TEXT = { accessibilityLanguage: 'en' } as const;
