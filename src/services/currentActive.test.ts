/*
 * Looks up the current appointment through a local test backend and checks how the answer is
 * decoded, validated and judged by its status, and what request was sent. Each test sets the
 * answer for its token, runs the lookup and then inspects the appointment, the error or the
 * recorded request. A 200 must hold a readable appointment or the lookup rejects; the other
 * statuses tested give undefined. The backend is shared, so its scenario and record are cleared
 * before each test.
 */
import { BuildEnvironment } from '../env';
import { Appointment } from '../models/appointment';
import { BodyError } from './body';
import { CurrentActive } from './currentActive';
import { configure, ownHeaders, reply, sharedTestBackend } from './testBackend.testing';

const backend = sharedTestBackend();
beforeEach(async () => {
  configure(BuildEnvironment.production, 'pelto');
  await backend.resetScenario();
  await backend.clearRequests();
});

const TOKEN = 'tok-1';
/**
 * The tenant defaults to the configured one; the tests at the end pass others.
 */
const lookup = (tenant = 'pelto') =>
  new CurrentActive(TOKEN, tenant, backend.http).getCurrentActive();
/**
 * Scenarios are keyed by token, so the answer applies to lookups made with TOKEN and to no other
 * patient.
 */
const answer = (current_active: Record<string, unknown>) =>
  backend.putScenario({ [TOKEN]: { current_active } });

const NAME = 'Dra. In\u00eas Concei\u00e7\u00e3o';
/**
 * The name goes into the JSON text unescaped, so it must hold no quotes or backslashes. Its
 * accented letters then reach the body as raw bytes, which is what the charset tests need.
 */
const doctorBody = (name: string) =>
  `{"status_code":3,"doctor":{"professional_name":"${name}","thumb_photo_url":"u"}}`;
const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');
/** What UTF-8 bytes become when read one character per byte. */
const perByte = (text: string) => utf8(text).toString('latin1');

describe('charset of the body', () => {
  it.each([
    ['no charset', 'application/json', utf8(doctorBody(NAME)), perByte(NAME)],
    ['no Content-Type at all', undefined, utf8(doctorBody(NAME)), perByte(NAME)],
    ['charset=UTF-8', 'application/json; charset=UTF-8', utf8(doctorBody(NAME)), NAME],
    ['charset=utf8', 'application/json; charset=utf8', utf8(doctorBody(NAME)), NAME],
    ['quoted, mixed case', 'application/json;Charset="Utf-8"', utf8(doctorBody(NAME)), NAME],
    [
      'charset after another parameter',
      'application/json; v=1; charset=utf-8',
      utf8(doctorBody(NAME)),
      NAME,
    ],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1(doctorBody(NAME)), NAME],
    ['latin1', 'application/json; charset=latin1', latin1(doctorBody(NAME)), NAME],
    [
      'us-ascii, ASCII bytes',
      'application/json; charset=us-ascii',
      utf8(doctorBody('Dr. Ines')),
      'Dr. Ines',
    ],
    [
      'an unknown charset',
      'application/json; charset=windows-1251',
      utf8(doctorBody(NAME)),
      perByte(NAME),
    ],
    [
      'UTF-16, which is not read',
      'application/json; charset=utf-16',
      utf8(doctorBody(NAME)),
      perByte(NAME),
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    await answer(reply(200, body, contentType));
    const appointment = await lookup();
    expect(appointment?.doctor.professionalName).toBe(expected);
  });

  // Latin-1 accepts any byte, but the two other charsets are strict. C3 opens a two-byte sequence
  // that 28 cannot continue, and E2 82 lacks its third byte. The alias row shows that ASCII is
  // recognized under its registered names in any letter case.
  it.each([
    [
      'a byte above 127 under US-ASCII',
      'application/json; charset=US-ASCII',
      utf8(doctorBody(NAME)),
    ],
    ['an ASCII alias', 'application/json; charset=ANSI_X3.4-1968', utf8(doctorBody(NAME))],
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      Buffer.concat([utf8('{"a":"'), Buffer.from([0xc3, 0x28]), utf8('"}')]),
    ],
    [
      'a truncated UTF-8 sequence',
      'application/json; charset=utf-8',
      Buffer.concat([utf8('{"a":"'), Buffer.from([0xe2, 0x82])]),
    ],
  ])('fails on %s', async (_name, contentType, body) => {
    await answer(reply(200, body, contentType));
    // Checks the error class, which callers can tell apart from a failure of the connection.
    await expect(lookup()).rejects.toThrow(BodyError);
  });

  it('fails on UTF-8 declared as US-ASCII by the simulator', async () => {
    await answer({ fault: 'wrong-charset' });
    // The message is matched because a body that is not JSON raises the same class; this one must
    // fail at the decoding step.
    await expect(lookup()).rejects.toThrow('not US-ASCII');
  });
});

describe('body shapes of a 200', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';

  // The status code, the name and the photo are optional, and null counts the same as absent: both
  // become undefined. An unknown member such as "x" is ignored. The doctor object itself is
  // required, even if empty.
  it.each([
    [
      'every field',
      '{"status_code":3,"doctor":{"professional_name":"A","thumb_photo_url":"u"},"x":1}',
      [3, 'A', 'u'],
    ],
    ['no photo', '{"status_code":4,"doctor":{"professional_name":"A"}}', [4, 'A', undefined]],
    [
      'null name and photo',
      '{"status_code":5,"doctor":{"professional_name":null,"thumb_photo_url":null}}',
      [5, undefined, undefined],
    ],
    ['no status code', '{"doctor":{}}', [undefined, undefined, undefined]],
    ['a null status code', '{"status_code":null,"doctor":{}}', [undefined, undefined, undefined]],
  ])('%s', async (_name, body, [statusCode, name, photo]) => {
    await answer(reply(200, body, JSON_TYPE));
    const appointment = await lookup();
    expect(appointment).toBeInstanceOf(Appointment);
    // Collected in the order of the expected triple, so that one comparison covers the three
    // fields.
    expect([
      appointment?.statusCode,
      appointment?.doctor.professionalName,
      appointment?.doctor.thumbPhotoUrl,
    ]).toEqual([statusCode, name, photo]);
  });

  // Absent is allowed for some fields, but a wrong type never is: "3" is not converted and 3.5 is
  // not rounded. A null doctor is reported as missing, while an array gets its own message, since
  // typeof alone would take it for an object.
  it.each([
    [
      '"status_code" as a string',
      '{"status_code":"3","doctor":{}}',
      /"status_code" is not an integer/,
    ],
    [
      '"status_code" with a fraction',
      '{"status_code":3.5,"doctor":{}}',
      /"status_code" is not an integer/,
    ],
    ['"doctor" missing', '{"status_code":3}', /"doctor" is missing/],
    ['"doctor" null', '{"status_code":3,"doctor":null}', /"doctor" is missing/],
    ['"doctor" an array', '{"status_code":3,"doctor":[]}', /"doctor" is not a JSON object/],
    [
      '"professional_name" a number',
      '{"doctor":{"professional_name":7}}',
      /"professional_name" is not a string/,
    ],
    [
      '"thumb_photo_url" an object',
      '{"doctor":{"thumb_photo_url":{}}}',
      /"thumb_photo_url" is not a string/,
    ],
    ['a body that is an array', '[{"status_code":3,"doctor":{}}]', /not a JSON object/],
    ['a body that is null', 'null', /not a JSON object/],
    ['a body that is a number', '3', /not a JSON object/],
    ['a body that is a text', '"ok"', /not a JSON object/],
    ['an HTML body', '<!DOCTYPE html><html><body>Oops</body></html>', /not JSON/],
    ['an empty body', '', /not JSON/],
  ])('fails on %s', async (_name, body, message) => {
    // The type declares UTF-8 and the bodies are plain ASCII, so decoding succeeds and each
    // failure comes from the JSON or its shape.
    await answer(reply(200, body, JSON_TYPE));
    await expect(lookup()).rejects.toThrow(message);
  });

  // A page served under a success status must not pass for an answer without an appointment, so it
  // rejects instead of giving undefined.
  it('fails on an HTML page served with 200', async () => {
    await answer({ fault: 'html-200' });
    await expect(lookup()).rejects.toThrow(BodyError);
  });
});

describe('status of the answer', () => {
  // Success statuses are included on purpose: even 201 with a valid appointment gives undefined,
  // because 200 alone counts.
  it.each([201, 204, 401, 404, 500])(
    '%i gives no appointment, whatever the body',
    async (status) => {
      // A valid appointment under a wrong status, or HTML that would fail if it were read.
      const body = status === 500 ? '<html>' : doctorBody('A');
      await answer(reply(status, body, 'application/json'));
      await expect(lookup()).resolves.toBeUndefined();
    },
  );

  // No scenario is set for this token, so the answer is the backend's own and not one written by
  // the test.
  it('401 for a token the backend does not know', async () => {
    await expect(
      new CurrentActive('stranger', 'pelto', backend.http).getCurrentActive(),
    ).resolves.toBeUndefined();
  });

  it('200 gives the appointment', async () => {
    await answer(reply(200, doctorBody('A'), 'application/json'));
    await expect(lookup()).resolves.toEqual(expect.objectContaining({ statusCode: 3 }));
  });
});

describe('what reaches the backend', () => {
  it('one GET with the token unchanged in X-Patient-Token and no header of its own besides', async () => {
    // The characters are chosen to reveal any encoding or decoding on the way: URL decoding would
    // turn %20 into a space, and URL encoding would change the plus, slash and equals signs.
    const token = 'T0k+/=%20 ~';
    await new CurrentActive(token, 'pelto', backend.http).getCurrentActive();
    const [request, ...more] = await backend.requests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      method: 'GET',
      host: `pelto-backend.localhost:${backend.port}`,
      path: '/api/v3/patients/appointments/current_active',
      query: '',
      bodyBase64: '',
    });
    // Narrows the type; a missing request has already failed above.
    if (request === undefined) return;
    // Compares the whole list, so an extra header such as Accept or Content-Type would fail the
    // test.
    expect(ownHeaders(request)).toEqual([['X-Patient-Token', token]]);
  });

  // Production hosts have no suffix and staging hosts end in "-staging". Two tenants under staging
  // show that the name is put in and not fixed.
  it.each([
    [BuildEnvironment.production, 'tamsel', 'tamsel-backend.localhost'],
    [BuildEnvironment.staging, 'tamsel', 'tamsel-backend-staging.localhost'],
    [BuildEnvironment.staging, 'brindlow', 'brindlow-backend-staging.localhost'],
  ])('goes to the %s backend of its own tenant %s', async (environment, tenant, host) => {
    // The configuration names another tenant; only its environment counts.
    configure(environment, 'pelto');
    await lookup(tenant);
    // Maps all recorded requests to their hosts, so the comparison proves the address and also
    // that there was exactly one request.
    expect((await backend.requests()).map((r) => r.host)).toEqual([`${host}:${backend.port}`]);
  });
});
