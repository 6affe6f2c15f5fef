import { KeyboardAvoidingView } from 'react-native';

import type { WarmUp } from '../components/deferral';
import { ReviewFirstFrame } from './reviewFirstFrame';

/** The review's first frame, drawn at once when a call ends (ahead of the page: pages.tsx). */
export const REVIEW_FIRST_FRAME_WARM_UP: WarmUp = [
  () => KeyboardAvoidingView,
  () => ReviewFirstFrame,
];
