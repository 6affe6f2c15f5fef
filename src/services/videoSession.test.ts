import { BuildEnvironment } from '../env';
import { VideoSessionData } from '../models/videoSessionData';
import { BodyError } from './body';
import { BackendRequestError } from './request';
import { configure, ownHeaders, reply, sharedTestBackend } from './testBackend.testing';
import { VideoSession } from './videoSession';

const backend = sharedTestBackend();
beforeEach(async () => {
  configure(BuildEnvironment.production, 'pelto');
  await backend.resetScenario();
  await backend.clearRequests();
});

const TOKEN = 'tok-2';
const session = (appointmentId = 'appt-1', token = TOKEN, tenant: string | undefined = 'pelto') =>
  new VideoSession(appointmentId, token, tenant, backend.http).getVideoSession();
const answer = (reply: Record<string, unknown>, token = TOKEN) =>
  backend.putScenario({ [token]: { session: reply } });
const JSON_TYPE = 'application/json';

describe('status and body', () => {
  it('200 with both keys gives both, and the appointment it was asked for', async () => {
    const body = '{"session_id":"S1","patient_token_id":"V1","appointment_id":"other","x":[]}';
    await answer(reply(200, body, JSON_TYPE));
    const data = await session('appt-1');
    expect(data).toBeInstanceOf(VideoSessionData);
    expect({ ...data }).toEqual({
      videoToken: 'V1',
      sessionId: 'S1',
      appointmentId: 'appt-1',
      tenant: 'pelto',
      patientToken: TOKEN,
    });
  });

  it.each([
    ['404 with an object lacking both keys', 404, '{"detail":"Not found."}'],
    ['401 with nulls', 401, '{"session_id":null,"patient_token_id":null}'],
  ])('%s gives a session without values, not an error', async (_name, status, body) => {
    await answer(reply(status, body, JSON_TYPE));
    expect({ ...(await session('appt-9')) }).toEqual({
      videoToken: undefined,
      sessionId: undefined,
      appointmentId: 'appt-9',
      tenant: 'pelto',
      patientToken: TOKEN,
    });
  });

  it.each([
    ['500 with HTML', { fault: 'html-500' }, BodyError],
    [
      'a numeric "session_id"',
      reply(200, '{"session_id":5}', JSON_TYPE),
      /"session_id" is not a string/,
    ],
    [
      'a boolean "patient_token_id"',
      reply(200, '{"patient_token_id":true}', JSON_TYPE),
      /"patient_token_id" is not a string/,
    ],
    ['a body that is an array', reply(200, '[]', JSON_TYPE), /not a JSON object/],
    ['a body that is false', reply(404, 'false', JSON_TYPE), /not a JSON object/],
    ['an empty body', reply(204, '', JSON_TYPE), BodyError],
    [
      'malformed UTF-8',
      reply(200, Buffer.from([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'),
      BodyError,
    ],
  ])('fails on %s', async (_name, scenario, error) => {
    await answer(scenario);
    await expect(session()).rejects.toThrow(error);
  });

  it('reads the body by its charset, as the appointment does', async () => {
    const body = Buffer.from('{"session_id":"s\u00e9"}', 'utf8');
    await answer(reply(200, body, JSON_TYPE));
    expect((await session()).sessionId).toBe('s\u00c3\u00a9');
    await answer(reply(200, body, 'application/json; charset=utf-8'));
    expect((await session()).sessionId).toBe('s\u00e9');
  });
});

describe('what reaches the backend', () => {
  it('the token once, as the query value, and in no header', async () => {
    await session('appt-1', 'demo');
    const [request, ...more] = await backend.requests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      method: 'GET',
      path: '/api/v3/patients/appointments/appt-1/session',
      query: 'token=demo',
      bodyBase64: '',
    });
    if (request === undefined) return;
    expect(ownHeaders(request)).toEqual([]);
    expect(request.headers.filter(([, value]) => value.includes('demo'))).toEqual([]);
  });

  it.each([
    ['A-z_09', 'A-z_09'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['50%', '50%25'],
    ['%2e%2e', '%252e%252e'],
    ['a#b c', 'a%23b%20c'],
    ['consulta-\u00e9', 'consulta-%C3%A9'],
  ])('sends the identifier %j as the one segment %s', async (appointmentId, segment) => {
    await session(appointmentId, 'demo');
    const [request] = await backend.requests();
    expect(request?.path).toBe(`/api/v3/patients/appointments/${segment}/session`);
  });

  it.each([
    ['demo', 'token=demo'],
    ['a+b&c=d', 'token=a%2Bb%26c%3Dd'],
    ['x y/\u00e9', 'token=x%20y%2F%C3%A9'],
  ])(
    'sends the token %j as the query %s, which the backend reads back unchanged',
    async (token, query) => {
      await answer(reply(200, '{"session_id":"ok"}', JSON_TYPE), token);
      expect((await session('a', token)).sessionId).toBe('ok');
      expect((await backend.requests())[0]?.query).toBe(query);
    },
  );

  it.each(['.', '..'])('refuses the identifier %j and sends nothing', async (appointmentId) => {
    await expect(session(appointmentId)).rejects.toThrow(BackendRequestError);
    expect(await backend.requests()).toEqual([]);
  });

  it('goes to its own tenant, in the configured environment', async () => {
    configure(BuildEnvironment.staging, 'pelto');
    await session('a', 'demo', 'tamsel');
    expect((await backend.requests()).map((r) => r.host)).toEqual([
      `tamsel-backend-staging.localhost:${backend.port}`,
    ]);
  });
});
