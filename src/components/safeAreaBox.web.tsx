import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SafeAreaBoxProps } from './safeAreaBox.types';

/**
 * The web: the browser's own insets, as padding of a style of the style sheet. The safe-area
 * view reads the same insets from its context, measured from these values after a commit, and
 * works its padding out as an inline style at every draw.
 */
export function SafeAreaBox(props: SafeAreaBoxProps) {
  return (
    <View style={[props.style, styles.insets]} role={props.role} onLayout={props.onLayout}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  insets: {
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
  } as ViewStyle,
});
