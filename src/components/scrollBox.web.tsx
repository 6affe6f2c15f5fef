import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollBoxProps } from './scrollBox.types';

/**
 * The web: the same two boxes that React Native for the web's scroll view draws, scrolled by the
 * browser itself. That scroll view's responder and scroll event machinery (nothing here listens to
 * scrolling) was a large part of the first frame of the screens that have one.
 */
export function ScrollBox(props: ScrollBoxProps) {
  return (
    <View
      style={[styles.scroll, props.style]}
      testID={props.testID}
      pointerEvents={props.pointerEvents}
    >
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
