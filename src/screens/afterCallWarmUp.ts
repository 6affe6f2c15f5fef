import { AfterCallFrame } from '../components/afterCallFrame';
import { Control } from '../components/control';
import type { WarmUp } from '../components/deferral';
import { DoctorBadge } from '../components/doctorBadge';
import { ENGLISH_TEXT } from '../components/englishText';
import { SafeAreaBox } from '../components/safeAreaBox';
import { ScrollBox } from '../components/scrollBox';
import { shownDoctorName } from '../utilities/nameRepair';
import { photoUrlToLoad } from '../utilities/photoUrl';
import { Interrupted } from './interrupted';
import { Restart } from './restart';

/** The screens a call can end in (interrupted.tsx, restart.tsx), warmed up by the waiting room. */
export const AFTER_CALL_MODULES: WarmUp = [
  () => ENGLISH_TEXT,
  () => Interrupted,
  () => Restart,
  // Run once: the decoder's first use costs more than the screen's name.
  () => shownDoctorName('Dr. A'),
  // Its module also fetches and decodes the logos.
  () => AfterCallFrame,
  () => SafeAreaBox,
  () => ScrollBox,
  () => DoctorBadge,
  () => photoUrlToLoad,
  () => Control,
];
