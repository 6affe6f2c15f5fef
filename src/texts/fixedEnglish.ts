/**
 * The texts the app shows in English whatever the phone's language: the after-call screens,
 * the permission dialog's button and the comment field's hint. Their views mark them as English
 * (`lang`, `accessibilityLanguage`) so that a screen reader reads them with an English voice.
 */
export const FIXED_ENGLISH = {
  interruptedTitle: 'Your video call was interrupted!',
  interruptedMessage: (doctor: string | undefined) =>
    `Don't worry, ${doctor ?? 'your doctor'} will call you back as soon as possible!`,
  restartTitle: 'Please join the video call again!',
  restartMessage: (doctor: string | undefined) =>
    `${doctor ?? 'Your doctor'} is ready for your appointment`,
  restartButton: 'RESTART VIDEO CALL',
  /** The button's name for screen readers: its capitals would be spelt out letter by letter. */
  restartButtonName: 'Restart video call',
  restartNote: "Don't worry, you will not be charged twice.",
  permissionOk: 'Ok',
  commentHint: 'Your comment',
} as const;
