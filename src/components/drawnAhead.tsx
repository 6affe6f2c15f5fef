import type { DrawnAheadProps } from './drawnAhead.types';

/** Whether `DrawnAhead` draws a screen before it is shown: not on phones. */
export const DRAWS_AHEAD = false;

/**
 * A screen that may be needed next. Phones draw it only when shown: a tree drawn ahead there
 * would hold its native views for the whole wait, for a gain nobody has measured on a phone.
 */
export function DrawnAhead({ shown, children }: DrawnAheadProps) {
  return shown ? children : null;
}
