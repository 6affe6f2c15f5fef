import { useEffect, useState } from 'react';

/** The views waiting for the frame after their first; one frame and one task serve them all. */
const waiting = new Set<() => void>();
let scheduled = false;

function flip() {
  scheduled = false;
  const now = [...waiting];
  waiting.clear();
  // In one task, so React commits them together: a screen and its frame flip in one pass.
  for (const show of now) show();
}

/**
 * False for a view's first frame, true from the one after: a page draws what is read first
 * (its colour and heading) at once and the rest of its controls once that frame is painted.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const show = () => setAfter(true);
    waiting.add(show);
    if (!scheduled) {
      scheduled = true;
      // The frame's callbacks run before it is painted; the task after them runs once it is.
      requestAnimationFrame(() => setTimeout(flip, 0));
    }
    return () => {
      waiting.delete(show);
    };
  }, []);
  return after;
}
