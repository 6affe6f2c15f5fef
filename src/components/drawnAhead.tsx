import type { DrawnAheadProps } from './drawnAhead.types';

/**
 * A screen that may be needed next. Phones draw it only when shown: their native views are
 * cheap to make, and a hidden tree would hold native views and memory for the whole wait.
 */
export function DrawnAhead({ shown, children }: DrawnAheadProps) {
  return shown ? children : null;
}
