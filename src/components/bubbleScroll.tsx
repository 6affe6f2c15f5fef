import { ScrollBox } from './scrollBox';
import type { ScrollBoxProps } from './scrollBox.types';

/**
 * The call screen's middle: the phase's texts scroll when they do not fit (the largest font
 * sizes). Touches on its empty parts reach the video beneath.
 */
export function BubbleScroll(props: Omit<ScrollBoxProps, 'pointerEvents' | 'testID'>) {
  return <ScrollBox {...props} pointerEvents="box-none" />;
}
