import { callTexts } from '../../texts';

/** The call screen's title and note (callScreen.tsx), as the fonts' warm-up lays them out too. */
export const TITLE_FONT = { fontSize: 22, fontWeight: '700' } as const;
export const NOTE_FONT = { fontSize: 16, fontWeight: '400' } as const;

/** The characters of the call screen's first texts, each once, in no text's order. */
export function firstFrameCharacters(languageCode: string): string {
  const texts = callTexts(languageCode);
  return [...new Set(texts.connecting_title + texts.connecting_note)].sort().join('');
}
