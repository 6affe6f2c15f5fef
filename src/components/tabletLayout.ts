import { useWindowDimensions } from 'react-native';

export { READABLE_WIDTH } from '../utilities/layout';

/** From this shorter side on, the screen is a tablet's. */
const TABLET_MIN_SIDE = 600;

/**
 * The space above a screen's column that starts at the top: none on phones, whose layouts stay
 * as they are; on a tablet a tenth of the height, so the column sits near the eye's line rather
 * than against the top edge.
 */
export function useTabletTopSpace(): number {
  const { width, height } = useWindowDimensions();
  return Math.min(width, height) >= TABLET_MIN_SIDE ? Math.round(height / 10) : 0;
}
