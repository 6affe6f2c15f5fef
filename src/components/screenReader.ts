/** What screen readers are told beyond a view's label: hidden parts, and a text's language. */

/** Hides a view and everything in it from screen readers: on iOS, on Android and on the web. */
export const HIDDEN_FROM_SCREEN_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A picture that says nothing (a logo, a drawn icon): not a screen reader's stop, nor anything in it. */
export const DECORATION = { accessible: false, ...HIDDEN_FROM_SCREEN_READERS } as const;

/** Nothing hidden: the same keys, so that a view keeps its props' shape either way. */
const SHOWN = {
  'aria-hidden': false,
  accessibilityElementsHidden: false,
  importantForAccessibility: 'auto',
} as const;

/** For a view that something else covers now and then (a dialog, the call screen). */
export function hiddenWhen(covered: boolean): typeof HIDDEN_FROM_SCREEN_READERS | typeof SHOWN {
  return covered ? HIDDEN_FROM_SCREEN_READERS : SHOWN;
}
