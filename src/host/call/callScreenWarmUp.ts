import { useKeepAwake } from 'expo-keep-awake';

import { spaceChooses } from '../../components/choiceKeys';
import type { WarmUp } from '../../components/deferral';
import { BubbleScroll } from '../../components/bubbleScroll';
import { Control } from '../../components/control';
import { MicrophoneIcon } from './callIcons';
import { CallScreen } from './callScreen';

/**
 * The call screen's modules, and the wake lock the overlay holds with it (callOverlay.tsx), in
 * the order the screen needs them: its first frame, its controls and their icons, then the
 * wake lock.
 */
export const CALL_SCREEN_WARM_UP: WarmUp = [
  () => CallScreen,
  () => BubbleScroll,
  () => Control,
  () => spaceChooses,
  () => MicrophoneIcon,
  () => useKeepAwake,
];
