import type { KeyDownEvent } from 'react-native';

/**
 * Space on a radio or a switch, as on the browser's own controls: react-native-web presses only
 * button roles with Space (Enter works on every pressable).
 */
export function spaceChooses(choose: () => void): { onKeyDown: (event: KeyDownEvent) => void } {
  return {
    onKeyDown(event) {
      const { key } = event.nativeEvent;
      const repeat = (event.nativeEvent as { repeat?: boolean }).repeat;
      if (key !== ' ' && key !== 'Spacebar') return;
      // The page must not scroll as well.
      event.preventDefault();
      if (repeat !== true) choose();
    },
  };
}
