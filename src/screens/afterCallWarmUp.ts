import { Pressable } from 'react-native';

import { AfterCallFrame } from '../components/afterCallFrame';
import type { WarmUp } from '../components/deferral';
import { DoctorBadge } from '../components/doctorBadge';
import { ENGLISH_TEXT } from '../components/englishText';
import { MINI_LOGO, WHITE_LOGO } from '../components/logos';
import { decodePicture } from '../components/picture';
import { HexColor } from '../utilities/colors';
import { shownDoctorName } from '../utilities/nameRepair';
import { photoUrlToLoad } from '../utilities/photoUrl';
import { Interrupted } from './interrupted';
import { Restart } from './restart';

/** The screens a call can end in (interrupted.tsx, restart.tsx), warmed up by the waiting room. */
export const AFTER_CALL_MODULES: WarmUp = [
  // First: its module works out the English texts' direction, the longest step by far.
  () => ENGLISH_TEXT,
  () => Interrupted,
  () => Restart,
  () => HexColor,
  () => shownDoctorName,
  () => AfterCallFrame,
  () => DoctorBadge,
  () => photoUrlToLoad,
  () => decodePicture(WHITE_LOGO),
  () => decodePicture(MINI_LOGO),
  () => Pressable,
];
