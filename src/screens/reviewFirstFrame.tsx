import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFontStyle } from '../components/fonts';
import { useLocalizations } from '../components/localizations';
import { READABLE_WIDTH, useTabletTopSpace } from '../components/tabletLayout';
import { useTitleFocus } from '../components/titleFocus';
import { ON_SCREEN, REVIEW } from '../utilities/theme';

const REVIEW_PURPLE = REVIEW.background;

/**
 * The page's colour and title, and the column the form goes into: the page's first frame, which
 * the page stack can also draw ahead of the page itself, in the same place.
 */
export function ReviewFirstFrame({
  testID,
  focusTitle = false,
  children,
}: {
  testID?: string;
  /** The page's own frame takes the screen reader to its title; the one drawn ahead does not. */
  focusTitle?: boolean;
  children?: ReactNode;
}) {
  const texts = useLocalizations();
  const grotesque = useFontStyle('GalanoGrotesque');
  const title = useTitleFocus(focusTitle);
  const topSpace = useTabletTopSpace();
  return (
    <SafeAreaView testID={testID} style={styles.page} role="main">
      <KeyboardRoom>
        <ScrollView
          contentContainerStyle={[styles.column, topSpace > 0 && { paddingTop: topSpace }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text accessibilityRole="header" style={[styles.title, grotesque]} {...title}>
            {texts.pleaseRate}
          </Text>
          {children}
        </ScrollView>
      </KeyboardRoom>
    </SafeAreaView>
  );
}

/** The title's text style, drawn hidden ahead of the page for its font (`HiddenFrame`). */
export function ReviewTitleSample({ text }: { text: string }) {
  const grotesque = useFontStyle('GalanoGrotesque');
  return <Text style={[styles.title, grotesque]}>{text}</Text>;
}

/**
 * Padding by the keyboard's overlap only: zero where the system already resized the window. On
 * the web the browser moves the page for the keyboard, and react-native-web's keyboard view is a
 * view that measures its layout and does nothing with it; a plain view draws the same.
 */
function KeyboardRoom({ children }: { children: ReactNode }) {
  return Platform.OS === 'web' ? (
    <View style={styles.fill}>{children}</View>
  ) : (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: REVIEW_PURPLE },
  fill: { flex: 1 },
  // From the top, so that the title stays where its first frame drew it as the form comes in.
  column: {
    flexGrow: 1,
    justifyContent: 'flex-start',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: READABLE_WIDTH + 48,
    alignSelf: 'center',
  },
  title: {
    color: ON_SCREEN,
    fontSize: 30,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 32,
  },
});
