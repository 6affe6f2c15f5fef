import { Image, Pressable } from 'react-native';

import { AfterCallFrame } from '../components/AfterCallFrame';
import { DoctorBadge } from '../components/DoctorBadge';
import { Interrupted } from './interrupted';
import { Restart } from './restart';

/**
 * The modules of the screens a call can end in, one step each: using an import runs its module
 * (inline requires), which the waiting room does in idle time so that the screen, when it
 * comes, is drawn at once.
 */
export const AFTER_CALL_MODULES: readonly (() => unknown)[] = [
  () => Interrupted,
  () => Restart,
  () => AfterCallFrame,
  () => DoctorBadge,
  () => Image,
  () => Pressable,
];
