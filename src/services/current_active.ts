// PLACEHOLDER: to be replaced by the backend client work.
import type { Appointment } from '../models/appointment';
import type { HttpClient } from '../platform/http';

export class CurrentActive {
  constructor(
    readonly patientToken: string,
    private readonly http: HttpClient,
  ) {}

  async getCurrentActive(): Promise<Appointment | undefined> {
    void this.http;
    throw new Error('not built yet');
  }
}
