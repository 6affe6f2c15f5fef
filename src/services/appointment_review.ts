// PLACEHOLDER: to be replaced by the backend client work.
import type { HttpClient } from '../platform/http';

/**
 * Takes no tenant, so its last argument, the client, is the seventh.
 */
export class AppointmentReview {
  constructor(
    readonly appointmentId: string,
    readonly patientToken: string,
    readonly classification: number,
    readonly comment: string | undefined,
    readonly appointmentHelpful: boolean,
    readonly recommendationRating: number,
    private readonly http: HttpClient,
  ) {}

  /**
   * The method is async, so the error reaches the caller as a rejected promise, and no request is
   * sent.
   */
  async postAppointmentReview(): Promise<number> {
    void this.http;
    throw new Error('not built yet');
  }
}
