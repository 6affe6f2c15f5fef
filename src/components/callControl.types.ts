import type { ReactNode } from 'react';
import type { AccessibilityState, KeyDownEvent, StyleProp, ViewStyle } from 'react-native';

/** A round control of the call screen: a button or a switch, with its name for screen readers. */
export interface CallControlProps {
  testID: string;
  style: StyleProp<ViewStyle>;
  onPress(): void;
  accessibilityRole: 'button' | 'switch';
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  'aria-checked'?: boolean;
  onKeyDown?: (event: KeyDownEvent) => void;
  children: ReactNode;
}
