import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { afterNextPaint } from './afterFirstFrame';

/**
 * Moves the screen reader to a new screen's title, which it then reads: the patient hears
 * where they are. After the screen's first frame is painted, so that frame costs nothing more.
 */
export function useTitleFocus(enabled = true): { ref: RefObject<HostInstance | null> } {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (!enabled) return;
    return afterNextPaint(() => {
      const title = ref.current;
      if (title !== null) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
    });
  }, [enabled]);
  return { ref };
}
