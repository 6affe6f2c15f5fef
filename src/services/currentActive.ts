import { asObject } from '../models/json';
import { Appointment } from '../models/appointment';
import type { HttpClient } from '../platform/http';
import { decodeJsonBody } from './body';
import { backendUrlFor, readBytes, send } from './request';

const REQUEST = 'Current appointment request';

/** The patient's current appointment and its doctor; one instance per request. */
export class CurrentActive {
  constructor(
    readonly patientToken: string,
    /** The tenant of the link that holds the token: the token goes to no other backend. */
    readonly tenant: string | undefined,
    private readonly http: HttpClient,
  ) {}

  /** No appointment for any status other than 200; the body is then left unread. */
  async getCurrentActive(): Promise<Appointment | undefined> {
    const url = `${backendUrlFor(this.tenant, REQUEST)}appointments/current_active`;
    const sent = send(
      this.http,
      { method: 'GET', url, headers: [['X-Patient-Token', this.patientToken]] },
      REQUEST,
    );
    // The bundle starts a module at its first use: the decoders start while the request is
    // out, not once the answer is here.
    void [decodeJsonBody, asObject, Appointment];
    const response = await sent;
    if (response.status !== 200) return undefined;
    const bytes = await readBytes(response, REQUEST);
    const json = decodeJsonBody(bytes, response.header('Content-Type'));
    return Appointment.fromJson(asObject(json, 'The current appointment'));
  }
}
