/**
 * Test helpers: an HTTP client for loopback servers whose `*.localhost` names are pinned to
 * 127.0.0.1 (Node does not resolve them by itself), and the simulator's development endpoints.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent, fetch as undiciFetch } from 'undici';
import { type LoggedRequest, startSimulator } from '../../devserver/simulator.ts';
import { BuildConfig, type BuildEnvironment, resetBuildConfigForTests } from '../env';
import { createHttpClient, type HttpClient } from '../platform/http';
import { applyBackendSettingsForTests } from '../settings';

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

/** Settings that point every tenant at a simulator on this port. */
export function loopbackSettings(port: number) {
  const url = (tenant: string) => `http://${tenant}-backend.localhost:${port}/api/v3/patients/`;
  return { pelto: url('pelto'), tamsel: url('tamsel'), brindlow: url('brindlow') };
}

export interface TestBackend extends ReturnType<typeof devApi> {
  http: HttpClient;
  port: number;
  close(): Promise<void>;
}

/** A simulator on a free port, with the build settings pointed at it. */
export async function startTestBackend(): Promise<TestBackend> {
  const simulator = await startSimulator({ port: 0 });
  const client = createLoopbackClient();
  applyBackendSettingsForTests(loopbackSettings(simulator.port));
  return {
    ...devApi(simulator.origin),
    http: client.http,
    port: simulator.port,
    close: async () => {
      await client.close();
      await simulator.close();
    },
  };
}

/** One simulator for a test file: started before its first test, closed after its last. */
export function sharedTestBackend(): TestBackend {
  // Filled in by beforeAll; tests only reach it once it is.
  const backend = {} as TestBackend;
  beforeAll(async () => {
    Object.assign(backend, await startTestBackend());
  });
  afterAll(() => backend.close());
  return backend;
}

/** A fresh run's configuration with the given environment and tenant. */
export function configure(environment: BuildEnvironment, tenant: string | undefined): void {
  resetBuildConfigForTests();
  BuildConfig.init(environment).tenant = tenant;
}

/** A reply in the simulator's scenario format, with exact body bytes. */
export function reply(
  status: number,
  body: Uint8Array | string,
  contentType?: string,
): Record<string, unknown> {
  return {
    status,
    headers: contentType === undefined ? [] : [['Content-Type', contentType]],
    bodyBase64: Buffer.from(body).toString('base64'),
  };
}

// What undici's fetch adds by itself; "Accept" only with its default value.
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/** The headers a request set itself, in arrival order: the rest is the HTTP client's own. */
export function ownHeaders(request: LoggedRequest): [string, string][] {
  return request.headers.filter(([name, value]) => {
    const lower = name.toLowerCase();
    return !CLIENT_HEADERS.has(lower) && !(lower === 'accept' && value === '*/*');
  });
}
