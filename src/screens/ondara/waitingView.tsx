import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FoldingCube } from '../../components/foldingCube';
import { useFirstFrameHandOver } from '../../components/firstFrame';
import { useFontFamily } from '../../components/fonts';
import { useLocalizations } from '../../components/localizations';
import { SafeAreaBox } from '../../components/safeAreaBox';
import { ScrollBox } from '../../components/scrollBox';
import { READABLE_WIDTH } from '../../components/tabletLayout';
import { useTitleFocus } from '../../components/titleFocus';
import { ON_SCREEN, WAITING_BACKGROUND } from '../../utilities/theme';

// The app's first frame, in a file of its own: the entry's code holds it without the waiting
// room's other screens and its dialog, which come with the page stack.

/** Drawn again only when its props change: not for every step of the controller. */
export const WaitingView = memo(function WaitingView({
  linkReceived,
  takeFocus = false,
}: {
  linkReceived: boolean;
  /** Back after another screen: the screen reader is taken to the welcome. */
  takeFocus?: boolean;
}) {
  const texts = useLocalizations();
  const title = useTitleFocus(takeFocus, true);
  const fontFamily = useFontFamily('GalanoGrotesque');
  const textStyle = [styles.text, { fontFamily }];
  // The first waiting view drawn takes over from the page's or the phone's own first frame.
  const handOver = useFirstFrameHandOver();
  return (
    <View style={styles.screen} testID="waiting-view" role="main" {...handOver}>
      <SafeAreaBox style={styles.safe}>
        {/* Scrolls only when the phone's largest font sizes make the texts taller than the screen. */}
        <ScrollBox contentStyle={styles.centred}>
          <View style={styles.block}>
            <View style={styles.cube}>
              <FoldingCube size={50} color={ON_SCREEN} />
            </View>
            <Text style={[textStyle, styles.welcome]} accessibilityRole="header" {...title}>
              {texts.homeScreenWelcome}
            </Text>
            {linkReceived ? null : <Text style={textStyle}>{texts.homeScreenExplanation}</Text>}
          </View>
        </ScrollBox>
      </SafeAreaBox>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WAITING_BACKGROUND },
  safe: { flex: 1 },
  // The block's 20 on every side, as padding, so that it can be centred where it is narrower.
  centred: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  // A readable width on tablets; phones are narrower than this.
  block: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  cube: { alignItems: 'center' },
  welcome: { marginTop: 60, marginBottom: 16 },
  text: { color: ON_SCREEN, fontSize: 24, textAlign: 'center' },
});
