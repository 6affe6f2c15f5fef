import type { KeyDownEvent } from 'react-native';

/** Phones choose with a tap or the screen reader's activation: no keys to add. */
export function spaceChooses(_choose: () => void): { onKeyDown?: (event: KeyDownEvent) => void } {
  return {};
}
