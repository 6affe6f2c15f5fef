import type { ReactNode } from 'react';
import type { AccessibilityState, KeyDownEvent, StyleProp, ViewStyle } from 'react-native';

/** A control that presses: a button, a switch or one radio of a group, with its screen-reader name. */
export interface ControlProps {
  testID: string;
  style: StyleProp<ViewStyle>;
  onPress(): void;
  accessibilityRole: 'button' | 'switch' | 'radio';
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  /** The language its name is read in, where that is not the screen's (`ENGLISH_TEXT`). */
  accessibilityLanguage?: string;
  'aria-checked'?: boolean;
  'aria-busy'?: boolean;
  onKeyDown?: (event: KeyDownEvent) => void;
  children: ReactNode;
}
