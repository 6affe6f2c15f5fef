/**
 * The SDK's session options on iOS: none. The SDK refuses (and logs) the Android-only ones here.
 */
export const SESSION_OPTIONS = {};
