import type { FontSource } from 'expo-font';

import { FONT_FILES } from './manifest';

/**
 * The app's font families, from the files present in this folder (see README.md). A family
 * without its file draws in the system font.
 */
export const FONT_SOURCES: Record<string, FontSource> = FONT_FILES;
