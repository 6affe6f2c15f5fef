import { type RefObject, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { afterPaints } from './deferral';
import { PageReturns } from './pageReturns';

/**
 * Moves the screen reader to a new screen's title, which it then reads: the patient hears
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
): { ref: RefObject<HostInstance | null> } {
  const ref = useRef<HostInstance>(null);
  const returns = useContext(PageReturns);
  const again = onReturn ? returns : 0;
  useEffect(() => {
    if (!enabled && again === 0) return;
    return afterPaints(paints, () => {
      const title = ref.current;
      if (title !== null) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
    });
  }, [enabled, again, paints]);
  return { ref };
}
