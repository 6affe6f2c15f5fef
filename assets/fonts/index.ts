import type { FontSource } from 'expo-font';

/**
 * The app's font families. The licensed files are not in the repository; once they are in
 * this folder, name them here and the texts pick them up.
 */
export const FONT_SOURCES: Record<string, FontSource> = {};
