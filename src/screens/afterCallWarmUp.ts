import { Image, Pressable } from 'react-native';

import { AfterCallFrame } from '../components/afterCallFrame';
import { DoctorBadge } from '../components/doctorBadge';
import { HexColor } from '../utilities/colors';
import { shownDoctorName } from '../utilities/nameRepair';
import { photoUrlToLoad } from '../utilities/photoUrl';
import { Interrupted } from './interrupted';
import { Restart } from './restart';

/**
 * The modules of the screens a call can end in, in small steps: using an import runs its module
 * (inline requires), which the app does in idle time from its first frame on, so that the
 * screen, when it comes, is drawn at once.
 */
export const AFTER_CALL_MODULES: readonly (() => unknown)[] = [
  () => Interrupted,
  () => Restart,
  () => HexColor,
  () => shownDoctorName,
  () => AfterCallFrame,
  () => DoctorBadge,
  () => photoUrlToLoad,
  () => Image,
  () => Pressable,
];
