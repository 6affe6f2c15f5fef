/**
 * The phone's HTTP path: React Native's own fetch (whatwg-fetch over its XMLHttpRequest, Blob and
 * FileReader) against loopback servers. Only the native modules are played here, as the phone's
 * native networking does it: real HTTP that follows redirects by itself (Android's OkHttp keeps
 * the request's own headers when it does) and a body kept natively as a Blob.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BuildEnvironment } from '../env';
import { AppointmentReview } from '../services/appointment_review';
import { CurrentActive } from '../services/current_active';
import { configure, loopbackSettings } from '../services/testing';
import { VideoSession } from '../services/video_session';
import { applyBackendSettingsForTests } from '../settings';
import { type LoggedRequest, startSimulator } from '../../devserver/simulator';
import { createHttpClient, type HttpClient } from './http';

/**
 * Of `data`, only `base64` is read by mockNativeSend, the form in which the client's byte body
 * arrives; `responseType` decides below whether the answer travels as a Blob handle or as text.
 */
interface NativeQuery {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: { base64?: string; string?: string } | null;
  responseType: 'base64' | 'blob' | 'text';
}

/**
 * `url` is the address of the last hop, not the one asked for. isRedirect in the client compares
 * the two, so it must stay truthful.
 */
interface NativeAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  body: Buffer;
}

const mockBlobs = new Map<string, Buffer>();
/**
 * Ids of the blobs whose bytes JavaScript asked for, in order. An empty list proves that no body
 * was copied over.
 */
const mockBlobReads: string[] = [];
let mockNextRequest = 0;

/** One exchange over loopback; the *.localhost names are pinned to 127.0.0.1. */
function exchange(query: NativeQuery, url: URL, body: Buffer | undefined): Promise<NativeAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname + url.search,
        method: query.method,
        headers: { ...query.headers, host: url.host },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Settles only once the whole body is in, so the events emitted later can follow each
        // other without waiting.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: flatten(response.headers),
            url: url.href,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Node gives some headers, such as set-cookie, as a list: ['a=1', 'b=2'] becomes 'a=1, b=2'. Names
 * are already lowercase, which the lookup of `location` relies on.
 */
function flatten(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** What the native layer does: it follows a redirect itself, headers and all. */
async function mockNativeSend(query: NativeQuery): Promise<NativeAnswer> {
  let url = new URL(query.url);
  let body =
    query.data?.base64 !== undefined ? Buffer.from(query.data.base64, 'base64') : undefined;
  let method = query.method;
  // Five exchanges at most: four redirects and a final answer pass, a fifth redirect ends in the
  // error below.
  for (let hops = 0; hops < 5; hops += 1) {
    // Only the method is replaced; the query's headers go out unchanged on every hop, to another
    // origin too.
    const answer = await exchange({ ...query, method }, url, body);
    const location = answer.headers.location;
    // A 3xx without a Location has no target, so it is handed back as the answer.
    if (answer.status < 300 || answer.status >= 400 || location === undefined) return answer;
    url = new URL(location, url);
    if (
      answer.status === 303 ||
      ((answer.status === 301 || answer.status === 302) && method === 'POST')
    ) {
      // A POST answered with 302 goes on as a GET without a body; with 307 or 308 it stays a POST
      // and the same bytes are sent again.
      method = 'GET';
      body = undefined;
    }
  }
  throw new Error('too many redirects');
}

jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => ({
  __esModule: true,
  default: {
    sendRequest(query: NativeQuery, callback: (id: number) => void) {
      const id = (mockNextRequest += 1);
      // The id is handed over before any event goes out, since XMLHttpRequest picks its own events
      // by that id.
      callback(id);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
      // The order is response, data, completion: XMLHttpRequest takes status and headers from the
      // first, the body from the second, and finishes on the third. A failed exchange emits the
      // completion alone, with the error's message.
      mockNativeSend(query).then(
        (answer) => {
          emitter.emit('didReceiveNetworkResponse', [
            id,
            answer.status,
            answer.headers,
            answer.url,
          ]);
          if (query.responseType === 'blob') {
            // Only this handle with its size crosses to JavaScript; the bytes stay in mockBlobs
            // until readAsDataURL asks for them.
            const blobId = `blob-${id}`;
            mockBlobs.set(blobId, answer.body);
            const data = { blobId, offset: 0, size: answer.body.length, type: '', lastModified: 0 };
            emitter.emit('didReceiveNetworkData', [id, data]);
          } else {
            const text =
              query.responseType === 'base64'
                ? answer.body.toString('base64')
                : answer.body.toString('utf8');
            emitter.emit('didReceiveNetworkData', [id, text]);
          }
          // The empty text means no error and `false` means no timeout; a message in its place
          // makes the request fail.
          emitter.emit('didCompleteNetworkResponse', [id, '', false]);
        },
        (error: Error) => emitter.emit('didCompleteNetworkResponse', [id, error.message, false]),
      );
    },
    // An abort leaves the exchange running, and its events are still emitted.
    abortRequest: () => undefined,
    clearCookies: (callback: (done: boolean) => void) => callback(true),
    // Nothing to register: the events above go straight through React Native's device event
    // emitter.
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () => ({
  __esModule: true,
  default: {
    async readAsDataURL(data: { blobId: string; offset: number; size: number }) {
      // Noted before the lookup, so a read counts even when the id is unknown and yields no bytes.
      mockBlobReads.push(data.blobId);
      const bytes = mockBlobs.get(data.blobId) ?? Buffer.alloc(0);
      // A Blob may be a slice of a stored body: offset 2 and size 3 give bytes 2 to 4. `subarray`
      // cuts off at the end instead of failing.
      const part = bytes.subarray(data.offset, data.offset + data.size);
      return `data:application/octet-stream;base64,${part.toString('base64')}`;
    },
    readAsText: async () => '',
  },
}));

/** React Native's own fetch, with the globals it finds on a phone. */
function reactNativeFetch(): HttpClient {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const globals = globalThis as Record<string, unknown>;
  // These three must be in place before whatwg-fetch loads, because it checks for Blob and
  // FileReader once, while its module is evaluated.
  globals.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
  globals.Blob = require('react-native/Libraries/Blob/Blob').default;
  globals.FileReader = require('react-native/Libraries/Blob/FileReader').default;
  let whatwg: { fetch: typeof fetch; Response: typeof Response } | undefined;
  // A fresh module registry makes the polyfill evaluate now, against the globals just set, and not
  // come from an earlier load.
  jest.isolateModules(() => {
    whatwg = require('whatwg-fetch');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (whatwg === undefined) throw new Error('whatwg-fetch did not load');
  // On a phone the polyfill's Response is the global one, which the client also uses.
  globals.Response = whatwg.Response;
  return createHttpClient(whatwg.fetch as never);
}

/** The simulator's development endpoints over node:http (undici does not run in this project). */
function devCall(origin: string, method: string, path: string, body?: unknown): Promise<unknown> {
  // Resolves with the parsed JSON, or undefined for an empty body. Any status from 300 up rejects,
  // redirects included, as node:http follows none.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if ((response.statusCode ?? 500) >= 300) reject(new Error(`${path}: ${text}`));
        else resolve(text === '' ? undefined : JSON.parse(text));
      });
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

let backend: {
  port: number;
  putScenario(scenario: unknown): Promise<unknown>;
  resetScenario(): Promise<unknown>;
  clearRequests(): Promise<unknown>;
  requests(): Promise<LoggedRequest[]>;
};
let http: HttpClient;
let closeSimulator: () => Promise<void>;
/**
 * A shallow copy taken while the module loads, before beforeAll replaces XMLHttpRequest, Blob,
 * FileReader and Response; afterAll writes it back.
 */
const saved = { ...globalThis };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the settings in beforeEach must take it from
  // `backend.port`.
  const simulator = await startSimulator({ port: 0 });
  closeSimulator = simulator.close;
  const origin = simulator.origin;
  backend = {
    port: simulator.port,
    putScenario: (scenario) => devCall(origin, 'PUT', '/__dev/scenario', scenario),
    resetScenario: () => devCall(origin, 'DELETE', '/__dev/scenario'),
    clearRequests: () => devCall(origin, 'DELETE', '/__dev/requests'),
    requests: async () => (await devCall(origin, 'GET', '/__dev/requests')) as LoggedRequest[],
  };
  http = reactNativeFetch();
});

afterAll(async () => {
  Object.assign(globalThis, saved);
  await closeSimulator();
});

beforeEach(async () => {
  applyBackendSettingsForTests(loopbackSettings(backend.port));
  configure(BuildEnvironment.production, undefined);
  await backend.resetScenario();
  // The simulator is shared by all cases; with its log emptied, the first request in it is the
  // case's own.
  await backend.clearRequests();
  // Emptied in place, because the file reader mock pushes to this very array.
  mockBlobReads.length = 0;
});

const TOKEN = 'rn-token';

describe('React Native’s fetch', () => {
  // The rows hold functions because the table is built before beforeAll runs, when `http` is still
  // undefined.
  it.each([
    ['current appointment', () => new CurrentActive('demo', 'pelto', http).getCurrentActive()],
    ['video session', () => new VideoSession('A-1', 'demo', 'tamsel', http).getVideoSession()],
    [
      'review',
      () =>
        new AppointmentReview(
          'A-1',
          'demo',
          8,
          'ótimo',
          true,
          6,
          'brindlow',
          http,
        ).postAppointmentReview(),
    ],
  ])('carries the %s request with its own headers only', async (_name, make) => {
    await expect(make()).resolves.toBeDefined();
    const [request] = await backend.requests();
    // Its fetch reads a list of headers as numbered names; the client hands it an object.
    const own = (request?.headers ?? [])
      .map(([name, value]) => [name.toLowerCase(), value])
      .filter(
        ([name]) =>
          !['host', 'connection', 'content-length', 'transfer-encoding'].includes(name ?? ''),
      );
    expect(own.filter(([name]) => /^\d+$|^length$/.test(name ?? ''))).toEqual([]);
    if (request?.method === 'POST') {
      // Comparing lists checks the order too: a header added, lost or moved fails.
      expect(own).toEqual([
        ['x-patient-token', 'demo'],
        ['accept', 'application/json'],
        ['content-type', 'application/json; charset=UTF-8'],
      ]);
      // In UTF-8 'ó' is the two bytes C3 B3. A Latin-1 body would carry F3 alone, decode to a
      // replacement character and fail the match.
      const body = Buffer.from(request.bodyBase64, 'base64').toString('utf8');
      expect(JSON.parse(body)).toMatchObject({ comment: 'ótimo' });
    }
  });

  describe('a redirect', () => {
    let received: string[];
    let origin: string;
    let close: () => Promise<void>;
    beforeAll(async () => {
      received = [];
      const server = createServer((req, res) => {
        received.push(`${req.method} ${req.url}`);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A 200 with a session id, so the status alone gives the client no ground to refuse it.
        res.end('{"status_code":3,"doctor":{},"session_id":"from-elsewhere"}');
      });
      // The port is known only once the server listens, so `origin` is built after this wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      close = () => new Promise((resolve) => server.close(() => resolve()));
    });
    afterAll(() => close());
    beforeEach(() => {
      // One server serves all five statuses; without this the second case would find two entries.
      received.length = 0;
    });

    it.each([301, 302, 303, 307, 308])(
      '%i fails the request; the answer from elsewhere is never used',
      async (status) => {
        await backend.putScenario({
          [TOKEN]: {
            session: {
              status,
              headers: [['Location', `${origin}/elsewhere`]],
              json: {},
            },
          },
        });
        const lookup = new VideoSession('A-1', TOKEN, 'pelto', http).getVideoSession();
        // The answer arrives as a 200 from the other server, so the refusal rests on its URL
        // differing from the requested one.
        await expect(lookup).rejects.toThrow(
          'Video session request: the backend answered with a redirect, which is not followed',
        );
        // The phone's native layer followed it before the app saw anything: what the app can
        // still do is refuse the answer.
        expect(received).toEqual(['GET /elsewhere']);
      },
    );
  });

  it('refuses a body larger than 1 MiB before copying it out of the native side', async () => {
    await backend.putScenario({ [TOKEN]: { session: { status: 200, fault: 'huge' } } });
    const lookup = new VideoSession('A-1', TOKEN, 'pelto', http).getVideoSession();
    await expect(lookup).rejects.toThrow('Video session request: the answer is larger than 1 MiB');
    // The refusal comes from the declared Content-Length; reaching arrayBuffer() would have read
    // the Blob and left its id here.
    expect(mockBlobReads).toEqual([]);
  });

  it('reads a body within the limit through the native Blob', async () => {
    const lookup = new VideoSession('A-1', 'demo', 'pelto', http).getVideoSession();
    await expect(lookup).resolves.toMatchObject({ sessionId: 'demo-session' });
    // One read for the whole body. It also shows that the list does fill, which gives the empty
    // one in the case above its meaning.
    expect(mockBlobReads).toHaveLength(1);
  });
});
