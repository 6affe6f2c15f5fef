import { ScrollView } from 'react-native';

import type { ScrollBoxProps } from './scrollBox.types';

/** A column that scrolls when what is in it does not fit (the largest font sizes). */
export function ScrollBox(props: ScrollBoxProps) {
  return (
    <ScrollView
      style={props.style}
      testID={props.testID}
      contentContainerStyle={props.contentStyle}
      pointerEvents={props.pointerEvents}
    >
      {props.children}
    </ScrollView>
  );
}
