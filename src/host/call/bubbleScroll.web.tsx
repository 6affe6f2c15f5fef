import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The call screen's middle on the web: the same two boxes that React Native for the web's
 * scroll view draws, scrolled by the browser itself. That scroll view's responder and scroll
 * event machinery (nothing here listens to scrolling) was a large part of the call's first frame.
 */
export function BubbleScroll(props: {
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.scroll, props.style]} pointerEvents="box-none">
      <View style={props.contentStyle}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the scroll view's own vertical box, layer included, so the screen is drawn the same.
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    transform: 'translateZ(0)',
    overflowX: 'hidden',
    overflowY: 'auto',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
