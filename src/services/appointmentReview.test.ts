/*
 * Posts reviews over HTTP to a shared local test backend and checks both what arrived there and
 * what the caller gets back. The backend plays the scenario set for a token and records each
 * request, so a test sets the answer first, then posts, then reads the record. Bodies are compared
 * as bytes, and refused input must leave the record empty. The backend is shared, so its scenario
 * and record are cleared before each test.
 */
import { BuildEnvironment } from '../env';
import type { HttpClient } from '../platform/http';
import { AppointmentReview } from './appointmentReview';
import { configure, ownHeaders, reply, sharedTestBackend } from './testBackend.testing';

const backend = sharedTestBackend();
// The configured tenant equals the default tenant of post; the test on tenants sets them apart on
// purpose.
beforeEach(async () => {
  configure(BuildEnvironment.production, 'brindlow');
  await backend.resetScenario();
  await backend.clearRequests();
});

/**
 * A test names just the values it is about. The comment stands apart from the options so that
 * undefined can be passed for it without a default taking its place.
 */
const post = (
  comment: string | undefined,
  {
    appointmentId = 'appt-1',
    token = 'demo',
    classification = 8,
    helpful = false,
    rating = 2,
    tenant = 'brindlow',
  } = {},
) =>
  new AppointmentReview(
    appointmentId,
    token,
    classification,
    comment,
    helpful,
    rating,
    tenant,
    backend.http,
  ).postAppointmentReview();

const sentBody = async () => {
  const [request] = await backend.requests();
  // Base64 carries the body without decoding it, so encoding errors stay visible. With no request
  // recorded the buffer is empty and the comparisons fail.
  return Buffer.from(request?.bodyBase64 ?? '', 'base64');
};

describe('the posted review', () => {
  it('sends the three headers in order and the body byte for byte, comment as null', async () => {
    await post(undefined);
    const [request, ...more] = await backend.requests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      method: 'POST',
      host: `brindlow-backend.localhost:${backend.port}`,
      path: '/api/v3/patients/appointments/appt-1/reviews',
      query: '',
    });
    // Narrows the type for the lines below; a missing request has already failed the expectation
    // above.
    if (request === undefined) return;
    expect(ownHeaders(request)).toEqual([
      ['X-Patient-Token', 'demo'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ]);
    // Latin-1 gives one character per byte, so equal strings mean equal bytes. The text also fixes
    // the order of the members and the absence of spaces.
    expect((await sentBody()).toString('latin1')).toBe(
      '{"classification":8,"comment":null,"appointment_helpful":false,"recommendation_rating":2}',
    );
  });

  it.each([
    [
      'a Portuguese comment',
      'Muito obrigada, doutora! Atendimento \u00f3timo \u2014 n\u00e3o h\u00e1 igual.',
    ],
    ['an empty comment', ''],
    ['quotes, a line break and an emoji', 'dizia "sim"\nat\u00e9 logo \u{1F642}'],
  ])('sends %s as a UTF-8 JSON text', async (_name, comment) => {
    await post(comment, { classification: 7, helpful: true, rating: 10 });
    const body = await sentBody();
    // The fatal decoder throws on malformed UTF-8 instead of putting in replacement characters. An
    // empty comment must arrive as "", not as the null that stands for no comment.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(body)).toBe(
      `{"classification":7,"comment":${JSON.stringify(comment)},"appointment_helpful":true,"recommendation_rating":10}`,
    );
    expect(Buffer.compare(body, Buffer.from(body.toString('utf8'), 'utf8'))).toBe(0);
  });

  // An unescaped "a/b" would add a path segment and "x?y" would begin a query. The percent sign is
  // escaped itself, so "100%" arrives as "100%25".
  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y', 'x%3Fy'],
    ['100%', '100%25'],
  ])('sends the identifier %j as the one segment %s', async (appointmentId, segment) => {
    await post(undefined, { appointmentId });
    expect((await backend.requests())[0]?.path).toBe(
      `/api/v3/patients/appointments/${segment}/reviews`,
    );
  });

  // Escaping cannot help here, as dots stay as they are and URL parsing resolves them:
  // "appointments/../reviews" would become "patients/reviews". Hence a refusal before sending.
  it.each(['.', '..'])('refuses the identifier %j and sends nothing', async (appointmentId) => {
    await expect(post(undefined, { appointmentId })).rejects.toThrow('not a path segment');
    expect(await backend.requests()).toEqual([]);
  });

  // JSON.stringify would turn NaN into null without complaint, so the number is checked before the
  // document is built.
  it.each([
    ['classification', { classification: 7.5 }],
    ['recommendation rating', { rating: Number.NaN }],
  ])('refuses a %s that is not a whole number and sends nothing', async (field, options) => {
    await expect(post(undefined, options)).rejects.toThrow(`${field} is not a whole number`);
    expect(await backend.requests()).toEqual([]);
  });

  it('goes to the tenant of the appointment, in the configured environment', async () => {
    // The configuration names tamsel and the review pelto: the host must take its tenant from the
    // review and just the "-staging" part from the configuration.
    configure(BuildEnvironment.staging, 'tamsel');
    await post(undefined, { tenant: 'pelto' });
    expect((await backend.requests())[0]?.host).toBe(
      `pelto-backend-staging.localhost:${backend.port}`,
    );
  });
});

describe('the answer', () => {
  // Refusals and server errors resolve with their number as well; judging them is left to the
  // caller.
  it.each([201, 403, 500, 400])('completes with %i', async (status) => {
    await backend.putScenario({ demo: { reviews: reply(status, '<html>', 'text/html') } });
    await expect(post(undefined)).resolves.toBe(status);
  });

  it('completes with the status even when the body then breaks off: the body decides nothing', async () => {
    // The status line arrives before the connection breaks, so the failure hits the read of the
    // body, where postAppointmentReview swallows it.
    await backend.putScenario({
      demo: { reviews: { ...reply(201, 'accepted'), fault: 'reset-during' } },
    });
    await expect(post(undefined)).resolves.toBe(201);
  });

  it('reads the body to its end and drops it, so that the transfer is not left open', async () => {
    await backend.putScenario({ demo: { reviews: reply(201, '{"id":7}', 'application/json') } });
    const reads: Promise<Uint8Array>[] = [];
    // Wraps the real client to note each read of the body, passing the same promise on, so the
    // service works on real data.
    const http: HttpClient = {
      async send(request) {
        const response = await backend.http.send(request);
        return {
          ...response,
          bytes: () => {
            const read = response.bytes();
            reads.push(read);
            return read;
          },
        };
      },
    };
    const review = new AppointmentReview('appt-1', 'demo', 8, undefined, true, 9, 'brindlow', http);
    await expect(review.postAppointmentReview()).resolves.toBe(201);
    expect(reads).toHaveLength(1);
    // Awaits the very read the service made, which shows that it ran to the end with the full
    // body.
    expect(new TextDecoder().decode(await reads[0])).toBe('{"id":7}');
  });

  // Nothing merges or holds back a second post. Only the count is checked, since the two run at
  // once and may arrive in either order.
  it('two submissions send two requests', async () => {
    await Promise.all([post('a'), post('b')]);
    expect(await backend.requests()).toHaveLength(2);
  });
});
