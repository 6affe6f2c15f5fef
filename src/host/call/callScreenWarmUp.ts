import { useKeepAwake } from 'expo-keep-awake';
import { Pressable } from 'react-native';

import { spaceChooses } from '../../components/choiceKeys';
import type { WarmUp } from '../../components/deferral';
import { BubbleScroll } from './bubbleScroll';
import { callIconTone, CallScreen } from './callScreen';

/** The call screen's modules, and the wake lock the overlay holds with it (callOverlay.tsx). */
export const CALL_SCREEN_WARM_UP: WarmUp = [
  () => CallScreen,
  () => BubbleScroll,
  () => useKeepAwake,
  () => Pressable,
  () => spaceChooses,
  () => callIconTone(true),
  () => callIconTone(false),
];
