import { useEffect, useState } from 'react';

/**
 * Runs `callback` once the next frame has been painted; returns how to call it off. The frame's
 * callbacks run before it is painted; the task after them runs once it is.
 */
export function afterNextPaint(callback: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * False for a view's first frame, true from the one after: a page draws what is read first
 * (its colour and heading) at once and the rest of its controls once that frame is painted.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextPaint(() => setAfter(true)), []);
  return after;
}
