/** The app's texts in English. */
import type { TextShape } from './textShape.ts';

/**
 * The annotation has the compiler check each section against the shape shared by the languages, so
 * a text is added there and in each language together. {name} and {count} are ordinary characters
 * in these strings, not template expressions: they must keep their exact spelling, and with 4 in
 * place of {count} the text reads '4 of 5 stars'. The unnamed photo text serves where there is no
 * name to put in. The call section is also what callTexts in index.ts returns for an unsupported
 * code, and its wording matches the English block in callTexts.ts, so a change of wording concerns
 * both.
 */
export const en: TextShape = {
  main: {
    home_screen_welcome: 'Welcome to the Ondara!',
    home_screen_explanation:
      'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.',
    warning: 'Warning',
    permission_explanation:
      'In order for the app to work we need to access the camera and microphone of your phone.',
    accept_permissions: 'Please accept the necessary permissions',
    please_rate: 'Please rate your experience',
    video_helpful: 'Was this video appointment helpful?',
    yes: 'Yes',
    no: 'No',
    classify_doctor: 'How would you classify the doctor?',
    would_recommend: 'Would you recommend Pelto to someone you know?',
    leave_comment: 'Leave a comment',
    submit: 'Submit',
  },
  app: {
    loading: 'Loading',
    doctor_photo: 'Photo of {name}',
    doctor_photo_unnamed: "Doctor's photo",
    stars_value: '{count} of 5 stars',
    review_sending: 'Sending…',
    review_not_sent: 'Your review was not sent. Please check your connection and send it again.',
  },
  call: {
    connecting_title: 'Connecting…',
    connecting_note: 'This can take a few seconds.',
    waiting_title: 'Waiting for your doctor',
    waiting_note: 'You are connected. Your doctor will join you shortly.',
    reconnecting_title: 'Reconnecting…',
    reconnecting_note: 'The connection was interrupted. Please stay on this screen.',
    doctor_lost_title: "Your doctor's connection was lost",
    doctor_lost_note: 'Waiting for your doctor to come back. Please stay on this screen.',
    failed_refused_title: 'The call could not be joined',
    failed_refused_note:
      'Access to the call was refused; it may have expired. Try again, or leave.',
    failed_unreachable_title: 'Could not connect',
    failed_unreachable_note: 'Please check your internet connection, then try again.',
    failed_publisher_title: 'Your camera or microphone could not be sent',
    failed_publisher_note: 'Make sure no other app is using them, then try again.',
    failed_subscriber_title: "Your doctor's video could not be received",
    failed_subscriber_note: 'Please try again.',
    try_again: 'Try again',
    leave: 'Leave',
    confirm_hang_up_title: 'End the call?',
    confirm_hang_up_note: 'You will leave the video call.',
    confirm_hang_up_early_note:
      'Your doctor has not joined yet. If you leave now, keep this screen open: you will be asked to join again when your doctor is ready.',
    confirm_hang_up: 'Yes, end the call',
    stay: 'No, stay',
    microphone: 'Microphone',
    camera: 'Camera',
    switch_camera: 'Switch camera',
    hang_up: 'End call',
    doctor_video: "Your doctor's video",
    own_preview: 'Your camera',
  },
  callNotification: {
    channel: 'Video appointment',
    title: 'Your video appointment is running',
    body: 'Tap to return to your appointment.',
  },
};
