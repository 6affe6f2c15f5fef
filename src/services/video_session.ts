// PLACEHOLDER: to be replaced by the backend client work.
import type { VideoSessionData } from '../models/videoSessionData';
import type { HttpClient } from '../platform/http';

export class VideoSession {
  constructor(
    readonly appointmentId: string,
    readonly patientToken: string,
    readonly tenant: string | undefined,
    private readonly http: HttpClient,
  ) {}

  async getVideoSession(): Promise<VideoSessionData> {
    void this.http;
    throw new Error('not built yet');
  }
}
