import { type RefObject, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { afterNextPaint } from './deferral';
import { PageReturns } from './pageReturns';

/**
 * Moves the screen reader to a new screen's title, which it then reads: the patient hears
 * where they are. After the screen's first frame is painted, so that frame costs nothing more.
 */
/**
 * `enabled`: when first shown. `onReturn`: also each time the page beneath a closed one shows it
 * again.
 */
export function useTitleFocus(
  enabled = true,
  onReturn = false,
): { ref: RefObject<HostInstance | null> } {
  const ref = useRef<HostInstance>(null);
  const returns = useContext(PageReturns);
  const again = onReturn ? returns : 0;
  useEffect(() => {
    if (!enabled && again === 0) return;
    return afterNextPaint(() => {
      const title = ref.current;
      if (title !== null) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
    });
  }, [enabled, again]);
  return { ref };
}
