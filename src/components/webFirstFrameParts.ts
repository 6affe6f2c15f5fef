import type { WarmUp } from './deferral';

// Phones draw with native views: no style sheet or DOM client to start ahead.
export const STYLE_SHEET_PARTS: WarmUp = [];
export const ROOT_PARTS: WarmUp = [];
