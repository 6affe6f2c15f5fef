import { useLayoutEffect } from 'react';

// Written into the page by the web build (scripts/firstFrame.ts); absent under the dev server.
const FIRST_FRAME_ID = 'first-frame';

/** The page draws its own first frame: nothing to hold. */
export function holdFirstFrame(): void {}

/**
 * Removes the page's own first frame in the commit that puts the waiting view in the DOM: a
 * layout effect runs before the browser paints, so the two are never both seen, nor neither.
 */
export function useFirstFrameHandOver(): { onLayout?: () => void } {
  useLayoutEffect(() => {
    document.getElementById(FIRST_FRAME_ID)?.remove();
  }, []);
  return {};
}
