import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BuildEnvironment, resetBuildConfigForTests } from '../env';
import { errorText } from '../platform/console';
import { BODY_LIMIT, type HttpClient } from '../platform/http';
import { applyBackendSettingsForTests } from '../settings';
import { AppointmentReview } from './appointmentReview';
import { CurrentActive } from './currentActive';
import { BackendRequestError } from './request';
import { configure, loopbackSettings, reply, sharedTestBackend } from './testBackend.testing';
import { VideoSession } from './videoSession';

const SECRET = 'S3cr3t-T0ken';

const requests: [string, string, (http: HttpClient) => Promise<unknown>][] = [
  [
    'current appointment',
    'current_active',
    (http) => new CurrentActive(SECRET, 'pelto', http).getCurrentActive(),
  ],
  [
    'video session',
    'session',
    (http) => new VideoSession('appt-1', SECRET, 'pelto', http).getVideoSession(),
  ],
  [
    'review',
    'reviews',
    (http) =>
      new AppointmentReview(
        'appt-1',
        SECRET,
        8,
        'c',
        true,
        2,
        'pelto',
        http,
      ).postAppointmentReview(),
  ],
];

const backend = sharedTestBackend();
beforeEach(async () => {
  applyBackendSettingsForTests(loopbackSettings(backend.port));
  configure(BuildEnvironment.production, 'pelto');
  await backend.resetScenario();
  await backend.clearRequests();
});

async function failure(request: Promise<unknown>): Promise<Error> {
  const outcome = await request.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error(`expected an error, got ${String(outcome)}`);
  return outcome;
}

/** The token and the URLs that carry it stay out of the error and its console text. */
function expectNoSecret(error: Error) {
  for (const text of [errorText(error), error.message, String(error.stack)]) {
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('token=');
    expect(text).not.toContain('localhost');
  }
}

describe.each(requests)('the %s request', (name, endpoint, make) => {
  it('fails without sending when there is no build configuration', async () => {
    resetBuildConfigForTests();
    await expect(make(backend.http)).rejects.toThrow('No build configuration');
    expect(await backend.requests()).toEqual([]);
  });

  it('fails without sending when the tenant setting was refused', async () => {
    applyBackendSettingsForTests({ ...loopbackSettings(backend.port), pelto: 'nope' });
    const error = await failure(make(backend.http));
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(await backend.requests()).toEqual([]);
  });

  it('fails on a refused connection, without the token in the error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    applyBackendSettingsForTests(loopbackSettings(port));
    const error = await failure(make(backend.http));
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error.message).toContain('ECONNREFUSED');
    expectNoSecret(error);
  });

  // The review reads no body, so only a break before the answer fails it.
  const faults =
    name === 'review' ? ['reset-before'] : ['reset-before', 'truncated', 'reset-during'];
  it.each(faults)(
    'fails on a connection broken by %s, without the token in the error',
    async (fault) => {
      await backend.putScenario({ [SECRET]: { [endpoint]: { fault } } });
      const error = await failure(make(backend.http));
      expect(error).toBeInstanceOf(BackendRequestError);
      expectNoSecret(error);
      expect(await backend.requests()).toHaveLength(1);
    },
  );
});

/** A loopback server that records whatever reaches it and answers each request with JSON. */
async function startWitness() {
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${req.method} ${req.url} ${JSON.stringify(req.headers)}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"session_id":"elsewhere","status_code":3,"doctor":{}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    received,
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe.each(requests)('a redirect answering the %s request', (_name, endpoint, make) => {
  let witness: Awaited<ReturnType<typeof startWitness>>;
  beforeAll(async () => {
    witness = await startWitness();
  });
  afterAll(() => witness.close());

  it.each([301, 302, 303, 307, 308])(
    '%i fails the request, and the other server receives nothing',
    async (status) => {
      await backend.putScenario({
        [SECRET]: {
          [endpoint]: {
            status,
            headers: [
              ['Location', `${witness.origin}/api/v3/patients/appointments/current_active`],
            ],
            json: { session_id: 'redirected', status_code: 3, doctor: {} },
          },
        },
      });
      const error = await failure(make(backend.http));
      expect(error).toBeInstanceOf(BackendRequestError);
      expect(error.message).toMatch(
        /^[A-Z][a-z ]+ request: the backend answered with a redirect, which is not followed$/,
      );
      expectNoSecret(error);
      expect(witness.received).toEqual([]);
      expect(await backend.requests()).toHaveLength(1);
    },
  );
});

describe.each(requests.filter(([, endpoint]) => endpoint !== 'reviews'))(
  'the body of the %s answer',
  (_name, endpoint, make) => {
    it.each(['huge', 'gzip-bomb'])(
      'fails on the simulator’s %s body: larger than 1 MiB',
      async (fault) => {
        await backend.putScenario({ [SECRET]: { [endpoint]: { status: 200, fault } } });
        const error = await failure(make(backend.http));
        expect(error).toBeInstanceOf(BackendRequestError);
        expect(error.message).toMatch(/^[A-Z][a-z ]+ request: the answer is larger than 1 MiB$/);
        expectNoSecret(error);
      },
    );

    it.each([
      [BODY_LIMIT, 'is read'],
      [BODY_LIMIT + 1, 'fails'],
    ])('a body of %i bytes %s', async (size, outcome) => {
      const head = '{"status_code":1,"doctor":{},"pad":"';
      const body = head + ' '.repeat(size - head.length - 2) + '"}';
      await backend.putScenario({
        [SECRET]: { [endpoint]: reply(200, body, 'application/json') },
      });
      const result = make(backend.http);
      if (outcome === 'is read') await expect(result).resolves.toBeDefined();
      else await expect(result).rejects.toThrow('larger than 1 MiB');
    });
  },
);

it('stops reading an endless body past the limit, and closes the connection', async () => {
  let written = 0;
  let closed = false;
  const CAP = 256 * 1024 * 1024;
  const endless = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      // Capped, so that a client that reads on ends the test instead of hanging it.
      while (written < CAP) {
        written += chunk.length;
        if (!res.write(chunk)) return;
      }
      res.end();
    };
    res.on('drain', pump);
    res.on('close', () => (closed = true));
    pump();
  });
  await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  applyBackendSettingsForTests(loopbackSettings((endless.address() as AddressInfo).port));
  try {
    const error = await failure(
      new CurrentActive(SECRET, 'pelto', backend.http).getCurrentActive(),
    );
    expect(error.message).toBe('Current appointment request: the answer is larger than 1 MiB');
    for (let i = 0; i < 100 && !closed; i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(closed).toBe(true);
    // The limit plus what the socket buffers held: far from the whole.
    expect(written).toBeLessThan(32 * 1024 * 1024);
  } finally {
    endless.closeAllConnections();
    await new Promise((resolve) => endless.close(resolve));
  }
});
