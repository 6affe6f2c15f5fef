import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SafeAreaBoxProps {
  style: StyleProp<ViewStyle>;
  role?: 'main';
  /** Its first layout done (phones): see `useFirstFrameHandOver`. */
  onLayout?: () => void;
  children: ReactNode;
}
