/**
 * The platform's asynchronous edges handed to fast-check's scheduler, so that a property decides
 * in which order answers arrive. Each wrapper registers its task when the app makes the call, so
 * the order is the seed's alone, also over real loopback HTTP.
 */
import type * as fc from 'fast-check';

import type { HttpClient, HttpResponse } from '../platform/http';
import type { PersistentBackend } from '../platform/preferences.types';

export interface HttpEvent {
  /** "sent" when the app issues the request, "answered" when its last part reaches the app. */
  kind: 'sent' | 'answered';
  method: string;
  /** The X-Patient-Token header, or the "token" of the query. */
  token: string | undefined;
  status?: number;
}

function tokenOf(url: string, headers: readonly (readonly [string, string])[]): string | undefined {
  const header = headers.find(([name]) => name === 'X-Patient-Token');
  return header?.[1] ?? new URL(url).searchParams.get('token') ?? undefined;
}

/**
 * Real HTTP whose responses and bodies reach the app when the scheduler says. A response the app
 * judges by its status alone counts as answered on arrival; one whose body it reads, once the
 * body has been handed over.
 */
export function scheduledHttp(
  s: fc.Scheduler,
  real: HttpClient,
  events: HttpEvent[],
  readsBody: (status: number) => boolean,
): HttpClient {
  return {
    send(request) {
      const token = tokenOf(request.url, request.headers);
      const event = { method: request.method, token };
      events.push({ kind: 'sent', ...event });
      return s
        .schedule(real.send(request), `${request.method} ${token}`)
        .then((response): HttpResponse => {
          const answered = () =>
            events.push({ kind: 'answered', ...event, status: response.status });
          if (!readsBody(response.status)) answered();
          return {
            status: response.status,
            header: (name) => response.header(name),
            bytes: () =>
              s.schedule(response.bytes(), `body ${token}`).then((bytes) => {
                answered();
                return bytes;
              }),
          };
        });
    },
  };
}

/** A preference backend whose reads and writes complete when the scheduler says. */
export class ScheduledBackend implements PersistentBackend {
  readonly entries = new Map<string, string>();

  constructor(private readonly s: fc.Scheduler) {}

  read(key: string): Promise<string | null> {
    return this.s
      .schedule(Promise.resolve(), `read ${key}`)
      .then(() => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.s.schedule(Promise.resolve(), `write ${key}`).then(() => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.s.schedule(Promise.resolve(), `remove ${key}`).then(() => {
      this.entries.delete(key);
    });
  }
}
