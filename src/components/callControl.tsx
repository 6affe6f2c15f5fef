import { Pressable } from 'react-native';

import type { CallControlProps } from './callControl.types';

/** Phones draw the controls in the frame after the call screen's first: Pressable costs more. */
export const CONTROLS_IN_FIRST_FRAME = false;

/** Phones: React Native's Pressable, the platform's own touch and screen-reader handling. */
export function CallControl(props: CallControlProps) {
  return <Pressable {...props} />;
}
