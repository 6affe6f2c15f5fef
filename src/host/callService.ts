/**
 * iOS: nothing to run. Its `audio` background mode keeps the call's audio session, and with it
 * the call, running while the app is in the background.
 */
import type { KeepCallInForeground } from './callService.types';

export const keepCallInForeground: KeepCallInForeground = () => () => undefined;
