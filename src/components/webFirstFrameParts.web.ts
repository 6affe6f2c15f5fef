import type { WarmUp } from './deferral';

/* eslint-disable @typescript-eslint/no-require-imports -- modules started by path, for their start alone */

/**
 * React Native for the web's style sheet, started from its leaves up, one part a step: started
 * at once it is one task of 60 ms on a slow phone (the prefixer's tables, the colour and value
 * compilers, the page's style element), and a tap waits for all of it. Each step runs a module
 * that the style sheet imports anyway, in the order it imports them.
 */
export const STYLE_SHEET_PARTS: WarmUp = [
  () => require('react-native-web/dist/modules/prefixStyles/static'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/processColor'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler/normalizeValueWithProperty'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
];

/** React DOM's client, which the root's registration would otherwise start in its own task. */
export const ROOT_PARTS: WarmUp = [() => require('react-dom/client')];

/* eslint-enable @typescript-eslint/no-require-imports */
