import { Pressable } from 'react-native';

import type { ControlProps } from './control.types';
import { useAfterFirstFrame } from './deferral';

/**
 * Whether the call screen's controls are drawn: phones draw them in the frame after the screen's
 * first, Pressable costing more than its texts.
 */
export function useCallControlsDrawn(): boolean {
  return useAfterFirstFrame();
}

/** Phones: React Native's Pressable, the platform's own touch and screen-reader handling. */
export function Control(props: ControlProps) {
  return <Pressable {...props} />;
}
