/**
 * Test helpers: an HTTP client for loopback servers whose `*.localhost` names are pinned to
 * 127.0.0.1 (Node does not resolve them by itself), and the simulator's development endpoints.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent, fetch as undiciFetch } from 'undici';
import type { LoggedRequest } from '../../devserver/simulator.ts';
import { createHttpClient, type HttpClient } from '../platform/http';

export interface LoopbackClient {
  http: HttpClient;
  close(): Promise<void>;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

function pinnedLookup(hostname: string, options: { all?: boolean }, callback: LookupCallback) {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dnsLookup(hostname, options as never, callback as never);
}

export function createLoopbackClient(): LoopbackClient {
  const dispatcher = new Agent({ connect: { lookup: pinnedLookup as never } });
  // Node's own fetch carries an older undici that refuses this Agent, so undici's fetch it is.
  const http = createHttpClient(
    (url, init) =>
      undiciFetch(url, { ...(init as object), dispatcher }) as unknown as Promise<Response>,
  );
  return { http, close: () => dispatcher.close() };
}

/** The simulator's development endpoints, reached on its plain loopback address. */
export function devApi(origin: string) {
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await undiciFetch(`${origin}${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };
  return {
    putScenario: (scenario: unknown) => call('PUT', '/__dev/scenario', scenario),
    resetScenario: () => call('DELETE', '/__dev/scenario'),
    requests: async () => (await call('GET', '/__dev/requests')) as LoggedRequest[],
    clearRequests: () => call('DELETE', '/__dev/requests'),
  };
}

/** The header values under a name, case-insensitively, in arrival order. */
export function headerValues(request: LoggedRequest, name: string): string[] {
  return request.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}
