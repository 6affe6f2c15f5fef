import { asObject, optionalString } from '../models/json';
import { VideoSessionData } from '../models/videoSessionData';
import type { HttpClient } from '../platform/http';
import { decodeJsonBody } from './body';
import { backendUrlFor, pathSegment, queryValue, readBytes, send } from './request';

const REQUEST = 'Video session request';

/** The credentials of an appointment's video session; one instance per request. */
export class VideoSession {
  constructor(
    readonly appointmentId: string,
    readonly patientToken: string,
    readonly tenant: string | undefined,
    private readonly http: HttpClient,
  ) {}

  /** Any status is read: an error status with an object body gives a session without values. */
  async getVideoSession(): Promise<VideoSessionData> {
    // This request's own tenant, not the configuration's.
    const base = backendUrlFor(this.tenant, REQUEST);
    const url =
      `${base}appointments/${pathSegment(this.appointmentId, REQUEST)}` +
      `/session?token=${queryValue(this.patientToken)}`;
    // The token travels in the query only.
    const sent = send(this.http, { method: 'GET', url, headers: [] }, REQUEST);
    // Started while the request is out, as for the appointment's answer.
    void [decodeJsonBody, asObject, optionalString, VideoSessionData];
    const response = await sent;
    const bytes = await readBytes(response, REQUEST);
    const json = asObject(
      decodeJsonBody(bytes, response.header('Content-Type')),
      'The video session',
    );
    return new VideoSessionData(
      optionalString(json, 'patient_token_id'),
      optionalString(json, 'session_id'),
      this.appointmentId,
      this.tenant,
      this.patientToken,
    );
  }
}
