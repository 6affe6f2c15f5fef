export class VideoSessionData {
  constructor(
    readonly videoToken: string | undefined,
    readonly sessionId: string | undefined,
    readonly appointmentId: string,
    /** The tenant whose backend issued the session; the call and its follow-ups name it. */
    readonly tenant: string | undefined,
  ) {}
}
