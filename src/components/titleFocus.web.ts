import { type RefObject, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { afterPaints } from './deferral';
import { PageReturns } from './pageReturns';

/**
 * Moves the focus to a new screen's title, which a screen reader then reads: the patient hears
 * where they are. After the screen's first frame is painted, so that frame costs nothing more.
 */
/**
 * `enabled`: when first shown. `onReturn`: also each time the page beneath a closed one shows it
 * again. `paints`: the frames painted first; 2 for a screen that draws its controls in its
 * second frame, whose focus then finds them laid out rather than laying them out itself.
 */
export function useTitleFocus(
  enabled = true,
  onReturn = false,
  paints = 1,
): {
  ref: RefObject<HostInstance | null>;
  tabIndex?: -1;
} {
  const ref = useRef<HostInstance>(null);
  const returns = useContext(PageReturns);
  const again = onReturn ? returns : 0;
  useEffect(() => {
    if (!enabled && again === 0) return;
    return afterPaints(paints, () => {
      // react-native-web's host components are the DOM elements themselves.
      const title = ref.current as unknown as HTMLElement | null;
      if (title === null) return;
      // A title is no control: no focus ring around it.
      title.style.outline = 'none';
      title.focus({ preventScroll: true });
    });
  }, [enabled, again, paints]);
  // Focusable by script only: a title is not a stop on the Tab key's way.
  return { ref, tabIndex: -1 };
}
