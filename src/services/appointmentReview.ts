import type { HttpClient } from '../platform/http';
import { backendUrlFor, pathSegment, send } from './request';

const REQUEST = 'Review request';

function wholeNumber(value: number, field: string): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`The review's ${field} is not a whole number`);
  return value;
}

/** The patient's answers after a call, posted once; the caller judges the status. */
export class AppointmentReview {
  constructor(
    readonly appointmentId: string,
    readonly patientToken: string,
    readonly classification: number,
    readonly comment: string | undefined,
    readonly appointmentHelpful: boolean,
    readonly recommendationRating: number,
    /** The tenant of the appointment under review. */
    readonly tenant: string | undefined,
    private readonly http: HttpClient,
  ) {}

  /** The status code, whatever it is; the body of the answer is read and dropped. */
  async postAppointmentReview(): Promise<number> {
    const base = backendUrlFor(this.tenant, REQUEST);
    const url = `${base}appointments/${pathSegment(this.appointmentId, REQUEST)}/reviews`;
    // Members in this order; an absent comment is null, never omitted.
    const document = JSON.stringify({
      classification: wholeNumber(this.classification, 'classification'),
      comment: this.comment ?? null,
      appointment_helpful: this.appointmentHelpful,
      recommendation_rating: wholeNumber(this.recommendationRating, 'recommendation rating'),
    });
    const response = await send(
      this.http,
      {
        method: 'POST',
        url,
        headers: [
          ['X-Patient-Token', this.patientToken],
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json; charset=UTF-8'],
        ],
        body: new TextEncoder().encode(document),
      },
      REQUEST,
    );
    // Read to its end and dropped, so that no transfer is left waiting for a reader. The status
    // is the answer: a body that breaks off changes nothing.
    await response.bytes().catch(() => undefined);
    return response.status;
  }
}
