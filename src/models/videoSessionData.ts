import type { VisitLink } from './visitLink';

export class VideoSessionData {
  constructor(
    readonly videoToken: string | undefined,
    readonly sessionId: string | undefined,
    readonly appointmentId: string,
    /** The tenant whose backend issued the session; the call and its follow-ups name it. */
    readonly tenant: string | undefined,
    /** The patient token of the link the session was asked for; it goes to no channel. */
    readonly patientToken: string,
  ) {}

  /** The values of the link whose visit this session belongs to. */
  get link(): VisitLink {
    return {
      tenant: this.tenant,
      appointmentId: this.appointmentId,
      patientToken: this.patientToken,
    };
  }
}
