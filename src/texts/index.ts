/**
 * The app's texts, one module per language. Plain data, so that the web build can also write
 * the welcome text into the page itself, in each language, before the bundle runs (Node loads
 * these files directly: erasable TypeScript only, imports with their .ts extension).
 */
import { en } from './en.ts';
import { es } from './es.ts';
import { it } from './it.ts';
import { pt } from './pt.ts';
import type { CallTexts, TextShape } from './textShape.ts';

export type {
  AppTextKey,
  CallNotificationTexts,
  CallTextKey,
  CallTexts,
  TextKey,
  TextShape,
} from './textShape.ts';

/** In the order the app offers them; the first is the one taken when the phone asks for none. */
export const SUPPORTED_LANGUAGES = ['en', 'pt', 'es', 'it'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const TEXTS: Readonly<Record<SupportedLanguage, TextShape>> = { en, pt, es, it };

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The call screen's texts for a language code. The app only ever chooses one of its four
 * languages; should another reach the call screen, it speaks English rather than fail in the
 * middle of a call.
 */
export function callTexts(languageCode: string): CallTexts {
  return TEXTS[isSupportedLanguage(languageCode) ? languageCode : 'en'].call;
}
