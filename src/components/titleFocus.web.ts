import { type RefObject, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { afterNextPaint } from './afterFirstFrame';

/**
 * Moves the focus to a new screen's title, which a screen reader then reads: the patient hears
 * where they are. After the screen's first frame is painted, so that frame costs nothing more.
 */
export function useTitleFocus(enabled = true): {
  ref: RefObject<HostInstance | null>;
  tabIndex?: -1;
} {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (!enabled) return;
    return afterNextPaint(() => {
      // react-native-web's host components are the DOM elements themselves.
      const title = ref.current as unknown as HTMLElement | null;
      if (title === null) return;
      // A title is no control: no focus ring around it.
      title.style.outline = 'none';
      title.focus({ preventScroll: true });
    });
  }, [enabled]);
  // Focusable by script only: a title is not a stop on the Tab key's way.
  return { ref, tabIndex: -1 };
}
