/**
 * The phone's HTTP path: the app's client over Expo's fetch (its JavaScript as it ships), with
 * only its native module played, over real HTTP against loopback servers.
 */
import { readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { BuildEnvironment } from '../env';
import { AppointmentReview } from '../services/appointmentReview';
import { CurrentActive } from '../services/currentActive';
import { configure, loopbackSettings } from '../services/testBackend.testing';
import { VideoSession } from '../services/videoSession';
import { applyBackendSettingsForTests } from '../settings';
import { type LoggedRequest, startSimulator } from '../../devserver/simulator';
import {
  createFakeExpoFetchModule,
  NATIVE_EVENTS,
  REQUEST_FUNCTIONS,
  RESPONSE_FUNCTIONS,
  RESPONSE_PROPERTIES,
} from './expoFetchNative.testing';
import { createHttpClient, type FetchLike, type HttpClient } from './http';

const MiB = 1024 * 1024;

type ExpoGlobal = {
  expo: { SharedObject: new () => { emit(event: string, ...args: unknown[]): void } };
};
/**
 * One played module serves the whole file, so its records gather across tests until `beforeEach`
 * clears them.
 */
const native = createFakeExpoFetchModule((globalThis as unknown as ExpoGlobal).expo.SharedObject);

/** The app's phone fetch, loaded afresh over the played native module. */
function phoneFetch(): FetchLike {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  // Has to be in place before `./fetch` is loaded, because Expo's JavaScript looks its native
  // module up while loading.
  modules.ExpoFetchModule = native.module;
  let loaded: FetchLike | undefined;
  // A separate module registry makes `./fetch` and Expo's modules load anew, instead of reusing
  // copies that may be bound to another native module.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('./fetch') as { platformFetch: FetchLike }).platformFetch;
  });
  if (loaded === undefined) throw new Error('the phone fetch did not load');
  return loaded;
}

/** The simulator's development endpoints over node:http. */
function devCall(origin: string, method: string, route: string, body?: unknown): Promise<unknown> {
  // Goes over node:http and not the fetch under test, so these calls leave no entry in
  // `native.records`. A status of 300 or above rejects with the route and the answer's text, and
  // an empty answer resolves with undefined.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${route}`, { method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if ((response.statusCode ?? 500) >= 300) reject(new Error(`${route}: ${text}`));
        else resolve(text === '' ? undefined : JSON.parse(text));
      });
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // `server.close` waits for open connections to end, and some of these servers never finish an
    // answer, so the sockets are closed first.
    server.closeAllConnections();
    server.close(() => resolve());
  });

let origin: string;
let closeSimulator: () => Promise<void>;
let port: number;
let http: HttpClient;

// The simulator and the client are shared by all tests here; what a test changes in them is reset
// in `beforeEach`.
beforeAll(async () => {
  const simulator = await startSimulator({ port: 0 });
  closeSimulator = simulator.close;
  origin = simulator.origin;
  port = simulator.port;
  http = createHttpClient(phoneFetch());
});

afterAll(() => closeSimulator());

beforeEach(async () => {
  // Points the app's backend settings at the port the simulator was given.
  applyBackendSettingsForTests(loopbackSettings(port));
  configure(BuildEnvironment.production, undefined);
  await devCall(origin, 'DELETE', '/__dev/scenario');
  await devCall(origin, 'DELETE', '/__dev/requests');
  // Emptied in place, because the played module keeps pushing to this same array. Tests can then
  // take the first record as their own request.
  native.records.length = 0;
});

const TOKEN = 'phone-token';
/**
 * Scenarios are keyed by patient token, so one set for TOKEN applies to the requests that
 * `session` makes with it.
 */
const putScenario = (scenario: unknown) => devCall(origin, 'PUT', '/__dev/scenario', scenario);
const session = () => new VideoSession('A-1', TOKEN, 'pelto', http).getVideoSession();

// Guards the played module against drift: if an Expo update adds, drops or renames a member or
// event, this fails before the other tests can pass against an outdated copy.
it('the played module has the native side’s members and events, by their names', () => {
  const root = path.join(__dirname, '../../node_modules/expo');
  const android = readFileSync(
    path.join(root, 'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt'),
    'utf8',
  );
  const ios = readFileSync(path.join(root, 'ios/Expo/Fetch/ExpoFetchModule.swift'), 'utf8');
  for (const source of [android, ios]) {
    expect(source).toMatch(/Name\("ExpoFetchModule"\)/);
    // Cuts out the response class's part, which relies on NativeResponse being defined ahead of
    // NativeRequest in both sources.
    const response = source.slice(
      source.indexOf('Class(NativeResponse'),
      source.indexOf('Class(NativeRequest'),
    );
    const request = source.slice(source.indexOf('Class(NativeRequest'));
    // Collects the quoted name after each definition: `AsyncFunction("start")` gives `start`. Both
    // sides are sorted, so only the set of names counts.
    const names = (text: string, kind: string) =>
      [...text.matchAll(new RegExp(`${kind}\\("(\\w+)"`, 'g'))].map((m) => m[1]).sort();
    expect(names(response, 'AsyncFunction')).toEqual([...RESPONSE_FUNCTIONS].sort());
    expect(names(response, 'Property')).toEqual([...RESPONSE_PROPERTIES].sort());
    expect(names(request, 'AsyncFunction')).toEqual([...REQUEST_FUNCTIONS].sort());
  }
  // Events are gathered from both platforms into one set, so one sent by just one of them still
  // has to be listed.
  const events = new Set<string>();
  for (const file of [
    'android/src/main/java/expo/modules/fetch/NativeResponse.kt',
    'ios/Expo/Fetch/NativeResponse.swift',
  ]) {
    const source = readFileSync(path.join(root, file), 'utf8');
    // The optional part covers Swift's `emit(event: "name")` beside Kotlin's `emit("name")`.
    for (const m of source.matchAll(/emit\((?:event: )?"(\w+)"/g)) events.add(m[1]!);
  }
  expect([...events].sort()).toEqual([...NATIVE_EVENTS].sort());
});

describe('Expo’s fetch on a phone', () => {
  // The requests are wrapped in functions because the table is built before `beforeAll` has
  // assigned `http`.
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
  ])('carries the %s request with its own headers, redirects left to the app', async (_n, make) => {
    await expect(make()).resolves.toBeDefined();
    const [request] = (await devCall(origin, 'GET', '/__dev/requests')) as LoggedRequest[];
    // Names are lowercased for comparison, and the headers the transport adds by itself are taken
    // out. What remains is what the app sent.
    const own = (request?.headers ?? [])
      .map(([name, value]) => [name.toLowerCase(), value])
      .filter(
        ([name]) =>
          !['host', 'connection', 'content-length', 'accept-encoding'].includes(name ?? ''),
      );
    // Nothing of its own beyond what the transport needs (the compression it can inflate).
    for (const [name] of own) expect(['x-patient-token', 'accept', 'content-type']).toContain(name);
    if (request?.method === 'POST') {
      // Exact equality also fixes the order of the headers and rules out extra ones.
      expect(own).toEqual([
        ['x-patient-token', 'demo'],
        ['accept', 'application/json'],
        ['content-type', 'application/json; charset=UTF-8'],
      ]);
      // The accented letter takes two bytes in UTF-8, so it comes back intact only if the body was
      // encoded as its content type says.
      const body = Buffer.from(request.bodyBase64, 'base64').toString('utf8');
      expect(JSON.parse(body)).toMatchObject({ comment: 'ótimo' });
    }
    // A single record shows that one request was made, and `manual` that the native side hands a
    // 3xx back to the app without following it.
    expect(native.records.map((record) => record.redirect)).toEqual(['manual']);
  });

  describe('a redirect', () => {
    let received: string[];
    let elsewhere: Server;
    let target: string;
    beforeAll(async () => {
      received = [];
      // Answers with a well-formed session, so a redirect that was followed would make the lookup
      // succeed and the test fail, and not merely produce another error.
      elsewhere = createServer((req, res) => {
        // The token is noted too, so a failure shows whether it travelled to the other server.
        received.push(`${req.method} ${req.url} ${String(req.headers['x-patient-token'])}`);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status_code":3,"doctor":{},"session_id":"from-elsewhere"}');
      });
      target = await listen(elsewhere);
    });
    afterAll(() => close(elsewhere));
    beforeEach(() => {
      received.length = 0;
    });

    it.each([301, 302, 303, 307, 308])(
      '%i fails the request and nothing reaches its target',
      async (status) => {
        await putScenario({
          [TOKEN]: {
            session: { status, headers: [['Location', `${target}/elsewhere`]], json: {} },
          },
        });
        await expect(session()).rejects.toThrow(
          'Video session request: the backend answered with a redirect, which is not followed',
        );
        // Checked after the rejection, when the request is over. Even a connection that got as far
        // as a request would have left a line here.
        expect(received).toEqual([]);
      },
    );
  });

  describe('a body past 1 MiB', () => {
    let servers: Server[];
    let closed: string[];
    let endless: string;
    let declared: string;
    beforeAll(async () => {
      closed = [];
      // Notes a server's name when one of its sockets closes. This shows from the far end that a
      // cancel really ended the connection.
      const track = (name: string, server: Server) =>
        server.on('connection', (socket) => socket.on('close', () => closed.push(name)));
      // Never ends: 64 KiB at a time for as long as anyone reads.
      const endlessServer = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 'a');
        const pump = () => {
          // `write` returns false when the socket's buffer is full, and the pump then waits for
          // `drain`. The server thus sends only as fast as the phone side reads, and stops once
          // the response is destroyed.
          while (res.write(chunk)) {
            if (res.destroyed) return;
          }
          res.once('drain', pump);
        };
        // Opens a JSON text that is never closed, so the size limit is what has to end the read.
        res.write('{"pad":"');
        pump();
      });
      // Says 64 MiB up front, then sends a little and waits.
      const declaredServer = createServer((_req, res) => {
        // 64 MiB are announced but only 16 KiB sent and the answer left open, so a client that
        // waited for the body would hang.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 64 * MiB });
        res.write(Buffer.alloc(16 * 1024, 'a'));
      });
      track('endless', endlessServer);
      track('declared', declaredServer);
      servers = [endlessServer, declaredServer];
      endless = await listen(endlessServer);
      declared = await listen(declaredServer);
    });
    afterAll(() => Promise.all(servers.map(close)));

    // Uses the client directly, without a service, so the expected messages here lack the "Video
    // session request" prefix.
    const read = async (url: string) => {
      const response = await http.send({ method: 'GET', url, headers: [] });
      return response.bytes();
    };

    it.each([
      ['64 MiB', () => putScenario({ [TOKEN]: { session: { status: 200, fault: 'huge' } } })],
      [
        'gzip body inflating to 400 MB',
        () => putScenario({ [TOKEN]: { session: { status: 200, fault: 'gzip-bomb' } } }),
      ],
    ])('of %s is refused, and the phone holds and reads little of it', async (_n, arrange) => {
      // The scenario must be stored before the lookup starts, since the simulator chooses its
      // answer when the request arrives.
      await arrange();
      await expect(session()).rejects.toThrow(
        'Video session request: the answer is larger than 1 MiB',
      );
      const [record] = native.records;
      expect(record?.cancelled).toBe(true);
      // The limit is 1 MiB, but the native side may read ahead before the cancel reaches it, hence
      // the allowance up to 4 MiB. Bytes are counted after inflating, so for the gzip case the
      // bound holds for the expanded body and not for its small compressed form.
      expect(record?.received).toBeLessThan(4 * MiB);
      // A separate bound on what was held at once: a native side that buffered the body before
      // handing it over would exceed it.
      expect(record?.heldAtMost).toBeLessThan(4 * MiB);
    });

    it('that never ends is refused and its connection closed', async () => {
      await expect(read(`${endless}/`)).rejects.toThrow('the answer is larger than 1 MiB');
      const [record] = native.records;
      expect(record?.cancelled).toBe(true);
      expect(record?.received).toBeLessThan(4 * MiB);
      // The server sees the close a little after the client's rejection, so this polls instead of
      // checking at once.
      await waitFor(() => closed.includes('endless'));
    });

    it('declared up front is refused before its body is read', async () => {
      await expect(read(`${declared}/`)).rejects.toThrow('the answer is larger than 1 MiB');
      const [record] = native.records;
      expect(record?.cancelled).toBe(true);
      // 16 KiB is all the server sends, so some of it may have been read along with the headers,
      // but nothing beyond that.
      expect(record?.received).toBeLessThanOrEqual(16 * 1024);
      await waitFor(() => closed.includes('declared'));
    });
  });

  it('reads a body within the limit as it streams in', async () => {
    const lookup = new VideoSession('A-1', 'demo', 'pelto', http).getVideoSession();
    await expect(lookup).resolves.toMatchObject({ sessionId: 'demo-session' });
    // The counterpart of the refusals above: a body that ends normally must not be recorded as
    // cancelled, or the earlier checks would prove nothing.
    expect(native.records[0]?.cancelled).toBe(false);
  });
});

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at the least before giving up. The
 * final expectation turns a condition that never came true into a test failure.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
