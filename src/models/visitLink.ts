/**
 * The values of one launch link, taken together when the link is parsed. Every request and
 * channel call of the visit it starts uses these, never a value written by a later link.
 */
export interface VisitLink {
  /** The tenant named by this link's host; absent when the host names none. */
  readonly tenant: string | undefined;
  readonly appointmentId: string;
  readonly patientToken: string;
}
