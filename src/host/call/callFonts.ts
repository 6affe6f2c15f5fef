import { callTexts } from '../../texts';

/** The call screen's title and note (callScreen.tsx), as the fonts' warm-up lays them out too. */
export const TITLE_FONT = { fontSize: 22, fontWeight: '700' } as const;
export const NOTE_FONT = { fontSize: 16, fontWeight: '400' } as const;

/** The texts of the call screen's first frame, each with its weight and size in pixels. */
export function firstFrameTexts(languageCode: string): [string, number, number][] {
  const texts = callTexts(languageCode);
  return [
    [texts.connecting_title, Number(TITLE_FONT.fontWeight), TITLE_FONT.fontSize],
    [texts.connecting_note, Number(NOTE_FONT.fontWeight), NOTE_FONT.fontSize],
  ];
}
