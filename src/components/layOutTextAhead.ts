import type { StyleProp, TextStyle } from 'react-native';

/** Phones lay their texts out natively, off the JS thread: nothing to warm up. */
export function layOutTextAhead(
  _styles: readonly StyleProp<TextStyle>[],
  _characters?: string,
): void {}
