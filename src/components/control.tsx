import { Pressable } from 'react-native';

import type { ControlProps } from './control.types';

/** Phones: React Native's Pressable, the platform's own touch and screen-reader handling. */
export function Control(props: ControlProps) {
  return <Pressable {...props} />;
}
