import { StyleSheet } from 'react-native';

/** A view that fills its parent: the app's root and the waiting room's screen. */
export const FILL = StyleSheet.create({ fill: { flex: 1 } }).fill;
