import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BuildEnvironment, resetBuildConfigForTests } from '../env';
import { errorText } from '../platform/console';
import type { HttpClient } from '../platform/http';
import { applyBackendSettingsForTests } from '../settings';
import { AppointmentReview } from './appointment_review';
import { CurrentActive } from './current_active';
import { BackendRequestError } from './request';
import { configure, loopbackSettings, sharedTestBackend } from './testing';
import { VideoSession } from './video_session';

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
