/**
 * Every text the app shows, in one language: the shape that each language module fills, so that
 * a text missing from one language fails the type check. Plain data, read synchronously: the
 * first frame has its texts, and Node can read them to write the web page's own first frame.
 */

/** The waiting room's, the permission dialog's and the review's texts, by their keys. */
export type TextKey =
  | 'home_screen_welcome'
  | 'home_screen_explanation'
  | 'warning'
  | 'permission_explanation'
  | 'accept_permissions'
  | 'please_rate'
  | 'video_helpful'
  | 'yes'
  | 'no'
  | 'classify_doctor'
  | 'would_recommend'
  | 'leave_comment'
  | 'submit';

/**
 * The app's own texts beyond those: what a screen reader is told, and the review's sending state
 * and failure. `{name}` and `{count}` are filled in by the getters.
 */
export type AppTextKey =
  | 'loading'
  | 'doctor_photo'
  | 'doctor_photo_unnamed'
  | 'stars_value'
  | 'review_sending'
  | 'review_not_sent';

/**
 * The call screen's texts. Wording is calm on purpose: the person reading it may be anxious
 * about the appointment.
 */
export type CallTextKey =
  | 'connecting_title'
  | 'connecting_note'
  | 'waiting_title'
  | 'waiting_note'
  | 'reconnecting_title'
  | 'reconnecting_note'
  | 'doctor_lost_title'
  | 'doctor_lost_note'
  | 'failed_refused_title'
  | 'failed_refused_note'
  | 'failed_unreachable_title'
  | 'failed_unreachable_note'
  | 'failed_publisher_title'
  | 'failed_publisher_note'
  | 'failed_subscriber_title'
  | 'failed_subscriber_note'
  | 'try_again'
  | 'leave'
  | 'confirm_hang_up_title'
  | 'confirm_hang_up_note'
  | 'confirm_hang_up_early_note'
  | 'confirm_hang_up'
  | 'stay'
  | 'microphone'
  | 'camera'
  | 'switch_camera'
  | 'hang_up'
  | 'doctor_video'
  | 'own_preview';

export type CallTexts = Readonly<Record<CallTextKey, string>>;

/** Android's ongoing notification while a call runs, and its channel's name in the settings. */
export interface CallNotificationTexts {
  readonly channel: string;
  readonly title: string;
  readonly body: string;
}

export interface TextShape {
  readonly main: Readonly<Record<TextKey, string>>;
  readonly app: Readonly<Record<AppTextKey, string>>;
  readonly call: CallTexts;
  readonly callNotification: CallNotificationTexts;
}
