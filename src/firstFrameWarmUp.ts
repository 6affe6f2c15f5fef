import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppCover } from './components/appCover';
import type { WarmUp } from './components/deferral';
import { FILL } from './components/fill';
import { FoldingCube } from './components/foldingCube';
import { FontsProvider } from './components/fonts';
import { LocalizationScope } from './components/localizations';
import { SafeAreaBox } from './components/safeAreaBox';
import { ScrollBox } from './components/scrollBox';
import { ROOT_PARTS, STYLE_SHEET_PARTS } from './components/webFirstFrameParts';
import { WaitingView } from './screens/ondara/waitingView';

/**
 * The modules of React's first frame (the waiting view in the root's providers), started in
 * tasks of their own before it is drawn on the web: started inside its render, they would make
 * one long task. Only names whose import runs when first used: React Native's components come
 * in as default imports, which start with the module that imports them, so each is reached
 * through the first of our modules that uses it: the style sheet with the fill, views with the
 * app cover.
 */
export const FIRST_FRAME_WARM_UP: WarmUp = [
  () => registerRootComponent,
  ...STYLE_SHEET_PARTS,
  () => FILL,
  () => AppCover,
  () => SafeAreaProvider,
  () => SafeAreaBox,
  () => ScrollBox,
  () => FoldingCube,
  () => FontsProvider,
  () => LocalizationScope,
  () => WaitingView,
  ...ROOT_PARTS,
];
