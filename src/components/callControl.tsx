import { Pressable } from 'react-native';

import type { CallControlProps } from './callControl.types';

/** Phones: React Native's Pressable, the platform's own touch and screen-reader handling. */
export function CallControl(props: CallControlProps) {
  return <Pressable {...props} />;
}
