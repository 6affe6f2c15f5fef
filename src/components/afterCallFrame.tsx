import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { DoctorBadge } from './doctorBadge';
import { useFirstFrameHandOver } from './firstFrame';
import { englishWithRef } from './englishText';
import { fontStyleOf, useFontStyle } from './fonts';
import { MINI_LOGO, WHITE_LOGO } from './logos';
import { decodePicture, Picture } from './picture';
import { SafeAreaBox } from './safeAreaBox';
import { ScrollBox } from './scrollBox';
import { READABLE_WIDTH, useTabletTopSpace } from './tabletLayout';
import { useTitleFocus } from './titleFocus';
import { layOutTextAhead } from './layOutTextAhead';
import { BRAND_COLOR_HEX, HexColor } from '../utilities/colors';
import { ON_SCREEN } from '../utilities/theme';

export interface AfterCallFrameProps {
  testID: string;
  title: string;
  photoUrl: string | undefined;
  doctorName: string | undefined;
  /** What follows the doctor's badge. */
  children: ReactNode;
}

/** The brand's colour, which both after-call screens are drawn on, as style sheets take it. */
export const BRAND_COLOR = new HexColor(BRAND_COLOR_HEX).toStyle();

/**
 * The column the after-call screens share: logo, title, small logo and the doctor's badge, then
 * the screen's own texts. It scrolls when large fonts make it taller than the screen.
 *
 * The whole screen in its first frame: every style is made ahead (no style worked out while it
 * draws), the pictures are plain images sized up front, fetched and decoded ahead by the warm-up,
 * and on the web the scrolling column and the safe area are plain boxes. A second frame for the rest would cost a render and a layout of its own.
 */
export function AfterCallFrame(props: AfterCallFrameProps) {
  const grotesque = useFontStyle('GalanoGrotesque');
  const title = useTitleFocus(true, true);
  const topSpace = useTabletTopSpace();
  // The first screen drawn, when a call ended before the waiting view ever was.
  const handOver = useFirstFrameHandOver();
  return (
    <SafeAreaBox style={styles.screen} role="main" {...handOver}>
      <ScrollBox
        testID={props.testID}
        contentStyle={[styles.column, topSpace > 0 && { paddingTop: topSpace }]}
      >
        <Picture source={WHITE_LOGO} style={styles.whiteLogo} />
        <Text
          style={[styles.title, grotesque]}
          accessibilityRole="header"
          {...englishWithRef(title)}
        >
          {props.title}
        </Text>
        <Picture testID={`${props.testID}-pictures`} source={MINI_LOGO} style={styles.miniLogo} />
        <DoctorBadge photoUrl={props.photoUrl} name={props.doctorName} style={styles.badge} />
        {props.children}
      </ScrollBox>
    </SafeAreaBox>
  );
}

// The logos are fetched and decoded as this code first runs, which the waiting room's warm-up
// does ahead of the screens: they then draw at once.
decodePicture(WHITE_LOGO);
decodePicture(MINI_LOGO);

/**
 * The screens' fonts laid out ahead, by the waiting room in idle time, in the system font and in the
 * app's own once it is here: their first frame then lays out its texts alone. `more`: a screen's
 * own text styles.
 */
export function layOutAfterCallText(more: readonly StyleProp<TextStyle>[]): void {
  const own = [styles.title, [styles.text, styles.size20], [styles.text, styles.size14], ...more];
  const grotesque = fontStyleOf('GalanoGrotesque');
  layOutTextAhead(
    grotesque === undefined ? own : [...own, ...own.map((style) => [style, grotesque])],
  );
}

/** White text, centred, GalanoGrotesque once loaded; English, as every text here. */
export function useAfterCallText(fontSize: 14 | 20) {
  const grotesque = useFontStyle('GalanoGrotesque');
  return [styles.text, fontSize === 20 ? styles.size20 : styles.size14, grotesque];
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BRAND_COLOR },
  // From the top: with large fonts the column is taller than the screen and scrolls.
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 24,
    paddingVertical: 32,
    // On tablets a readable column in the middle; phones are narrower than this.
    width: '100%',
    maxWidth: READABLE_WIDTH + 48,
    alignSelf: 'center',
  },
  whiteLogo: { width: 200, height: 60 },
  // Full width, so a word longer than the line at the largest font sizes wraps instead of
  // pushing past the screen's edges.
  title: {
    color: ON_SCREEN,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 32,
    alignSelf: 'stretch',
  },
  miniLogo: { width: 40, height: 40, marginTop: 24 },
  badge: { marginTop: 24, marginBottom: 24 },
  text: { color: ON_SCREEN, textAlign: 'center', alignSelf: 'stretch' },
  size20: { fontSize: 20 },
  size14: { fontSize: 14 },
});
