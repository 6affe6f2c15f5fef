import { useLocales } from 'expo-localization';

export interface PreferredLanguage {
  languageCode: string | null;
}

/** The phone's preferred languages, most preferred first. */
export function usePreferredLanguages(): readonly PreferredLanguage[] {
  return useLocales();
}
