import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrollBoxProps {
  /** The scrolling box. */
  style?: StyleProp<ViewStyle>;
  /** The box of what scrolls inside it. */
  contentStyle: StyleProp<ViewStyle>;
  testID?: string;
  /** `box-none`: touches on its empty parts reach what is beneath it. */
  pointerEvents?: 'box-none';
  children: ReactNode;
}
