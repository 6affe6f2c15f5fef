import { SafeAreaView } from 'react-native-safe-area-context';

import type { SafeAreaBoxProps } from './safeAreaBox.types';

/** A screen's box, its content kept clear of the notch and the rounded corners. */
export function SafeAreaBox(props: SafeAreaBoxProps) {
  return (
    <SafeAreaView style={props.style} role={props.role} onLayout={props.onLayout}>
      {props.children}
    </SafeAreaView>
  );
}
