import { Activity } from 'react';

import type { DrawnAheadProps } from './drawnAhead.types';

/** Whether `DrawnAhead` draws a screen before it is shown. */
export const DRAWS_AHEAD = true;

/**
 * A screen that may be needed next, drawn ahead, hidden, in the browser's idle time (React's
 * Activity: its elements are made and kept with `display: none`, its effects not run), so that
 * showing it is a change of style and its effects, not a render and a tree of new elements.
 */
export function DrawnAhead({ shown, children }: DrawnAheadProps) {
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}
