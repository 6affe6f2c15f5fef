import type { VisitLink } from '../models/visitLink';
import { errorText, type Logger } from '../platform/console';
import type { HttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences.types';
import { AppointmentReview } from '../services/appointmentReview';
import { createStore } from '../utilities/store';

/** What the review form needs of the platform. */
export interface ReviewServices {
  preferences: PreferenceStore;
  http: HttpClient;
  log: Logger;
}

export type RatingQuestion = 'classification' | 'recommendationRating';

/** The star rows start at five stars; the recorded value is twice the rating. */
export const INITIAL_STARS = 5;

/**
 * The link whose visit is reviewed. Its token is absent only when the page no longer holds it
 * (a page restored without the app's memory); then nothing is sent.
 */
export type ReviewedLink = Omit<VisitLink, 'patientToken'> & {
  readonly patientToken: string | undefined;
};

/** Statuses after which the review is over: taken, or refused for good. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([201, 403]);

/**
 * How long a submission waits for its answer before the patient is told that it was not sent
 * and may send it again. The request is not called off: a late 201 or 403 still closes the page.
 */
export const REVIEW_PATIENCE_MS = 30_000;

/** The review form: its answers, its submissions and whether its page is still open. */
export class _ReviewState {
  readonly appointmentId: string;
  /** The tenant of the appointment under review, whose backend takes the review. */
  readonly tenant: string | undefined;
  appointmentHelpful = false;
  // Shown and sent alike: the rows start with all five stars lit.
  classification = INITIAL_STARS * 2;
  recommendationRating = INITIAL_STARS * 2;
  comment: string | undefined = undefined;

  /** A submission is on its way: the button says so, and a press sends nothing more. */
  sending = false;
  /** The last submission failed, or got no answer in time: the form says it was not sent. */
  notSent = false;

  /** Kept in memory with the form, never in the page's navigation state. */
  private readonly patientToken: string | undefined;
  private closed = false;
  /** Counts submissions, so that only the latest one sets what the form shows. */
  private attempts = 0;
  private patience: ReturnType<typeof setTimeout> | undefined;
  private readonly version = createStore(0);

  constructor(
    link: ReviewedLink,
    private readonly services: ReviewServices,
    private readonly close: () => void,
    private readonly patienceMs = REVIEW_PATIENCE_MS,
  ) {
    this.appointmentId = link.appointmentId;
    this.tenant = link.tenant;
    this.patientToken = link.patientToken;
  }

  // ---- redraws ----

  subscribe = this.version.subscribe;

  getVersion = this.version.get;

  private redraw(): void {
    this.version.set(this.version.get() + 1);
  }

  // ---- answers ----

  /** The star row shows its own stars, so nothing is redrawn. */
  setRating(question: RatingQuestion, stars: number): void {
    this[question] = Math.trunc(stars * 2);
  }

  setHelpful(helpful: boolean): void {
    this.appointmentHelpful = helpful;
    this.redraw();
  }

  /** The whole text as it stands, untrimmed; erasing everything leaves "", not absent. */
  setComment(text: string): void {
    this.comment = text;
  }

  // ---- the page ----

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page is on screen (again, after a development-mode remount). */
  markOpen(): void {
    this.closed = false;
  }

  /** The page has gone (back action or our own close): later replies close nothing. */
  markClosed(): void {
    this.closed = true;
    clearTimeout(this.patience);
  }

  /** Only the latest submission speaks to the form; an older one's late answer can still close. */
  private settle(attempt: number, notSent: boolean): void {
    if (attempt !== this.attempts || !this.sending) return;
    clearTimeout(this.patience);
    this.sending = false;
    this.notSent = notSent;
    this.redraw();
  }

  /**
   * Started by the submit button; nothing waits for it and it never rejects. One at a time: a
   * press while one is on its way sends nothing, so the backend never gets the review twice.
   */
  async submitReview(): Promise<void> {
    if (this.sending || this.closed) return;
    const attempt = (this.attempts += 1);
    this.sending = true;
    this.notSent = false;
    this.redraw();
    this.patience = setTimeout(() => this.settle(attempt, true), this.patienceMs);
    try {
      const prefs = await this.services.preferences.getInstance();
      if (prefs.getString('patientToken') === undefined) {
        throw new Error('No patientToken stored: the review was not sent');
      }
      // The stored token may be a later link's, maybe another tenant's: this review's backend
      // gets this review's own link's token, and no other.
      const patientToken = this.patientToken;
      if (patientToken === undefined) {
        throw new Error(
          "The review page no longer holds its link's token: the review was not sent",
        );
      }
      // Read only now, so answers changed since the press go with this submission.
      const review = new AppointmentReview(
        this.appointmentId,
        patientToken,
        this.classification,
        this.comment,
        this.appointmentHelpful,
        this.recommendationRating,
        this.tenant,
        this.services.http,
      );
      const status = await review.postAppointmentReview();
      if (!FINAL_STATUSES.has(status)) {
        this.settle(attempt, true);
        return;
      }
      this.settle(attempt, false);
      if (this.closed) return;
      this.markClosed();
      this.close();
    } catch (error) {
      this.services.log.log(errorText(error));
      this.settle(attempt, true);
    }
  }
}
