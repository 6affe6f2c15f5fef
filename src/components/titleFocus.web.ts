import { type RefObject, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { afterNextPaint } from './deferral';
import { PageReturns } from './pageReturns';

/**
 * Moves the focus to a new screen's title, which a screen reader then reads: the patient hears
 * where they are. After the screen's first frame is painted, so that frame costs nothing more.
 */
/**
 * `enabled`: when first shown. `onReturn`: also each time the page beneath a closed one shows it
 * again.
 */
export function useTitleFocus(
  enabled = true,
  onReturn = false,
): {
  ref: RefObject<HostInstance | null>;
  tabIndex?: -1;
} {
  const ref = useRef<HostInstance>(null);
  const returns = useContext(PageReturns);
  const again = onReturn ? returns : 0;
  useEffect(() => {
    if (!enabled && again === 0) return;
    return afterNextPaint(() => {
      // react-native-web's host components are the DOM elements themselves.
      const title = ref.current as unknown as HTMLElement | null;
      if (title === null) return;
      // A title is no control: no focus ring around it.
      title.style.outline = 'none';
      title.focus({ preventScroll: true });
    });
  }, [enabled, again]);
  // Focusable by script only: a title is not a stop on the Tab key's way.
  return { ref, tabIndex: -1 };
}
