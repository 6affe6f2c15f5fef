import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

interface BubbleScrollProps {
  /** The scrolling box. */
  style: StyleProp<ViewStyle>;
  /** The box of what scrolls inside it. */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The call screen's middle: the phase's texts scroll when they do not fit (the largest font
 * sizes). Touches on its empty parts reach the video beneath.
 */
export function BubbleScroll(props: BubbleScrollProps) {
  return (
    <ScrollView
      style={props.style}
      contentContainerStyle={props.contentStyle}
      pointerEvents="box-none"
    >
      {props.children}
    </ScrollView>
  );
}
