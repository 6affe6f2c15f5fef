import {
  type AppTextKey,
  isSupportedLanguage,
  type TextKey,
  type TextShape,
  TEXTS,
} from '../texts';

export { SUPPORTED_LANGUAGES, type TextKey } from '../texts';

/** A locale as the app uses it: the language code decides, region and script do not. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The app's texts for one locale. There is no fallback: a missing language or key is an error. */
export class OndaraLocalizations {
  constructor(readonly locale: Locale) {}

  /** The texts that the localisation scope above a view holds (the views pass their context). */
  static of(scope: { localizations: OndaraLocalizations }): OndaraLocalizations {
    return scope.localizations;
  }

  private texts(key: string): TextShape {
    const code = this.locale.languageCode;
    if (!isSupportedLanguage(code)) throw new Error(`No text "${key}" for language "${code}"`);
    return TEXTS[code];
  }

  private text(key: TextKey): string {
    return this.texts(key).main[key];
  }

  get homeScreenWelcome(): string {
    return this.text('home_screen_welcome');
  }
  get homeScreenExplanation(): string {
    return this.text('home_screen_explanation');
  }
  get warning(): string {
    return this.text('warning');
  }
  get permissionExplanation(): string {
    return this.text('permission_explanation');
  }
  get acceptPermissions(): string {
    return this.text('accept_permissions');
  }
  get pleaseRate(): string {
    return this.text('please_rate');
  }
  get videoHelpful(): string {
    return this.text('video_helpful');
  }
  get yes(): string {
    return this.text('yes');
  }
  get no(): string {
    return this.text('no');
  }
  get classifyDoctor(): string {
    return this.text('classify_doctor');
  }
  get wouldRecommend(): string {
    return this.text('would_recommend');
  }
  get leaveComment(): string {
    return this.text('leave_comment');
  }
  get submit(): string {
    return this.text('submit');
  }

  // ---- the app's own texts: screen readers and the review's progress ----

  private appText(key: AppTextKey): string {
    return this.texts(key).app[key];
  }

  get loading(): string {
    return this.appText('loading');
  }
  /** The doctor's photo, named for a screen reader. */
  doctorPhoto(name: string | undefined): string {
    return name === undefined
      ? this.appText('doctor_photo_unnamed')
      : this.appText('doctor_photo').replace('{name}', () => name);
  }
  /** A star rating (1 to 5, in halves) as a screen reader says it. */
  starsValue(rating: number): string {
    const count =
      this.locale.languageCode === 'en' ? String(rating) : String(rating).replace('.', ',');
    return this.appText('stars_value').replace('{count}', count);
  }
  get reviewSending(): string {
    return this.appText('review_sending');
  }
  get reviewNotSent(): string {
    return this.appText('review_not_sent');
  }
}

export class OndaraLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return isSupportedLanguage(locale.languageCode);
  }

  /** Already settled, so the first frame has its texts. */
  load(locale: Locale): Promise<OndaraLocalizations> {
    return Promise.resolve(new OndaraLocalizations(locale));
  }

  shouldReload(_old: OndaraLocalizationsDelegate): boolean {
    return false;
  }
}

export const ondaraLocalizationsDelegate = new OndaraLocalizationsDelegate();

/**
 * The first preferred language (by language code) that the app offers, else English.
 * `preferred` is in the phone's order of preference.
 */
export function resolveLocale(preferred: readonly { languageCode: string | null }[]): Locale {
  for (const entry of preferred) {
    const code = entry.languageCode?.toLowerCase();
    if (code !== undefined && isSupportedLanguage(code)) {
      return { languageCode: code };
    }
  }
  return { languageCode: 'en' };
}
