import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAfterFirstFrame } from './deferral';
import { DoctorBadge } from './doctorBadge';
import { ENGLISH_TEXT } from './englishText';
import { useFontFamily } from './fonts';
import { MINI_LOGO, WHITE_LOGO } from './logos';
import { decodePicture, Picture } from './picture';
import { READABLE_WIDTH, useTabletTopSpace } from './tabletLayout';
import { useTitleFocus } from './titleFocus';
import { ON_SCREEN } from '../utilities/theme';

export interface AfterCallFrameProps {
  testID: string;
  backgroundColor: string;
  title: string;
  photoUrl: string | undefined;
  doctorName: string | undefined;
  /** What follows the doctor's badge. */
  children: ReactNode;
}

/**
 * The column the after-call screens share: logo, title, small logo and the doctor's badge, then
 * the screen's own texts. It scrolls when large fonts make it taller than the screen.
 */
export function AfterCallFrame(props: AfterCallFrameProps) {
  const fontFamily = useFontFamily('GalanoGrotesque');
  // The colour and the title first (the logo's box keeps the title where it is); the rest, the
  // pictures and the screen's own texts, in the frame after, below it.
  const rest = useAfterFirstFrame();
  // Unless the warm-up has, the logos are fetched and decoded while the first frame is drawn.
  useState(decodeLogos);
  const title = useTitleFocus(true, true);
  const topSpace = useTabletTopSpace();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: props.backgroundColor }]} role="main">
      <ScrollView
        testID={props.testID}
        contentContainerStyle={[styles.column, topSpace > 0 && { paddingTop: topSpace }]}
      >
        {rest ? (
          <Picture source={WHITE_LOGO} style={styles.whiteLogo} />
        ) : (
          <View style={styles.whiteLogo} />
        )}
        <Text
          style={[styles.title, { fontFamily }]}
          accessibilityRole="header"
          {...ENGLISH_TEXT}
          {...title}
        >
          {props.title}
        </Text>
        {rest ? (
          <>
            <Picture
              testID={`${props.testID}-pictures`}
              source={MINI_LOGO}
              style={styles.miniLogo}
            />
            <View style={styles.badge}>
              <DoctorBadge photoUrl={props.photoUrl} name={props.doctorName} />
            </View>
            {props.children}
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

function decodeLogos(): void {
  decodePicture(WHITE_LOGO);
  decodePicture(MINI_LOGO);
}

/** White GalanoGrotesque text, centred, at the given size; English, as every text here. */
export function useAfterCallText(fontSize: number) {
  const fontFamily = useFontFamily('GalanoGrotesque');
  return [styles.text, { fontFamily, fontSize }];
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // From the top, so that the title stays where the first frame drew it as the rest comes in.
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
});
