/**
 * Request URLs built from generated identifiers and tokens, checked where they arrive: at the
 * simulator, which logs each path and query exactly as received.
 */
import * as fc from 'fast-check';

import { BuildEnvironment } from '../env';
import { check, PROPERTY_TIMEOUT } from '../property.testing';
import { AppointmentReview } from './appointmentReview';
import { configure, sharedTestBackend } from './testBackend.testing';
import { VideoSession } from './videoSession';

const backend = sharedTestBackend();

const PREFIX = '/api/v3/patients/appointments/';
// What a path segment may hold as sent: unreserved, sub-delims, ":", "@" and complete escapes.
const SEGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/;

const value = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 100, maxLength: 300 }) },
  { weight: 1, arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      '...',
      '%',
      '%2F',
      '%2e%2e',
      '/',
      'a/b',
      '../x',
      '?',
      '#',
      '&token=other',
      '+',
      ' ',
      'a b+c',
      '\u0000',
      'ü',
      '\u{1F600}',
    ),
  },
);

const environment = fc.constantFrom(BuildEnvironment.production, BuildEnvironment.staging);
const tenant = fc.constantFrom('pelto', 'tamsel', 'brindlow');

/** The one request the simulator logged since the last check. */
async function theRequest() {
  const logged = await backend.requests();
  await backend.clearRequests();
  expect(logged).toHaveLength(1);
  return logged[0]!;
}

/** The path is the prefix, one segment that decodes to the identifier, and the route's rest. */
function expectPath(path: string, appointmentId: string, rest: string) {
  expect(path.startsWith(PREFIX) && path.endsWith(rest)).toBe(true);
  const segment = path.slice(PREFIX.length, path.length - rest.length);
  expect(segment).toMatch(SEGMENT);
  expect(decodeURIComponent(segment)).toBe(appointmentId);
}

beforeEach(() => backend.clearRequests());

describe('request URLs, generated', () => {
  it(
    'the session request holds the identifier as one segment and the token once, as "token"',
    async () => {
      await check(
        fc.asyncProperty(
          value.filter((id) => id !== '.' && id !== '..'),
          value,
          environment,
          tenant,
          async (appointmentId, token, env, own) => {
            configure(env, 'pelto');
            await new VideoSession(appointmentId, token, own, backend.http).getVideoSession();
            const request = await theRequest();
            expect([request.method, request.tenant, request.environment]).toEqual([
              'GET',
              own,
              env,
            ]);
            expectPath(request.path, appointmentId, '/session');
            expect([...new URLSearchParams(request.query)]).toEqual([['token', token]]);
          },
        ),
        2000,
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'the review request holds the identifier as one segment and no query',
    async () => {
      await check(
        fc.asyncProperty(
          value.filter((id) => id !== '.' && id !== '..'),
          environment,
          tenant,
          async (appointmentId, env, reviewed) => {
            // The configuration names another tenant: the review goes to its own.
            configure(env, reviewed === 'brindlow' ? 'pelto' : 'brindlow');
            const review = new AppointmentReview(
              appointmentId,
              'T',
              8,
              'c',
              false,
              6,
              reviewed,
              backend.http,
            );
            await review.postAppointmentReview();
            const request = await theRequest();
            expect([request.method, request.tenant, request.environment]).toEqual([
              'POST',
              reviewed,
              env,
            ]);
            expectPath(request.path, appointmentId, '/reviews');
            expect(request.query).toBe('');
          },
        ),
        2000,
      );
    },
    PROPERTY_TIMEOUT,
  );

  // "." and ".." would be resolved away by any URL parser; an unpaired surrogate has no UTF-8.
  it.each([
    ['.', 'token'],
    ['..', 'token'],
    ['\uD800', 'token'],
    ['A-1', 'a\uDC00b'],
  ])('fails with an Error and sends nothing for identifier %j, token %j', async (id, token) => {
    configure(BuildEnvironment.production, 'pelto');
    const session = new VideoSession(id, token, 'pelto', backend.http).getVideoSession();
    await expect(session).rejects.toBeInstanceOf(Error);
    if (token === 'token') {
      const review = new AppointmentReview(id, token, 8, undefined, true, 6, 'pelto', backend.http);
      await expect(review.postAppointmentReview()).rejects.toBeInstanceOf(Error);
    }
    expect(await backend.requests()).toEqual([]);
  });
});
