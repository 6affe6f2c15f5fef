import { type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { afterNextPaint } from './deferral';
import { PageReturns } from './pageReturns';

/**
 * Moves the focus to a new screen's title, which a screen reader then reads: the patient hears
 * where they are. After the screen's first frame is painted, so that frame costs nothing more;
 * or, with `inFrame`, as the frame is drawn: a screen whose first control is painted in that
 * same frame leaves no task behind it that a first tap would wait for (the focus lays the page
 * out at once, which the frame then does not do again).
 */
/**
 * `enabled`: when first shown. `onReturn`: also each time the page beneath a closed one shows it
 * again.
 */
export function useTitleFocus(
  enabled = true,
  onReturn = false,
  inFrame = false,
): {
  ref: RefObject<HostInstance | null>;
  tabIndex?: -1;
} {
  const ref = useRef<HostInstance>(null);
  const returns = useContext(PageReturns);
  const again = onReturn ? returns : 0;
  const wanted = enabled || again !== 0;
  useLayoutEffect(() => {
    if (wanted && inFrame) focusTitle(ref);
  }, [wanted, inFrame, again]);
  useEffect(() => {
    if (!wanted || inFrame) return;
    return afterNextPaint(() => focusTitle(ref));
  }, [wanted, inFrame, again]);
  // Focusable by script only: a title is not a stop on the Tab key's way.
  return { ref, tabIndex: -1 };
}

function focusTitle(ref: RefObject<HostInstance | null>): void {
  // react-native-web's host components are the DOM elements themselves.
  const title = ref.current as unknown as HTMLElement | null;
  if (title === null) return;
  // A title is no control: no focus ring around it.
  title.style.outline = 'none';
  title.focus({ preventScroll: true });
}
