export class VideoSessionData {
  constructor(
    readonly videoToken: string | undefined,
    readonly sessionId: string | undefined,
    readonly appointmentId: string,
  ) {}
}
