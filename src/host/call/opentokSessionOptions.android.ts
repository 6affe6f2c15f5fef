/**
 * The SDK's session options on Android. Both videos are SurfaceViews, which the system stacks
 * in no given order: the patient's preview is put in the media-overlay layer, above the
 * doctor's video and still below the app's own views (the call's controls). `onTop` would put it
 * above those too.
 */
export const SESSION_OPTIONS = {
  androidOnTop: 'publisher',
  androidZOrder: 'mediaOverlay',
};
