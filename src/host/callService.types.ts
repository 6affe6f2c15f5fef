import type { CallViewStore } from './call/callHost';

/**
 * Keeps a running call alive while the app is in the background, for as long as the call
 * host's view is visible (a call runs); returns the function that lets go.
 */
export type KeepCallInForeground = (view: CallViewStore) => () => void;
