/** A column of text no wider than this reads well, on tablets; phones are narrower anyway. */
export const READABLE_WIDTH = 560;
