/**
 * Backend answers, generated and served by the simulator over loopback HTTP: each request yields
 * what its rules make of the answer or fails with an Error, and a failed lookup leaves the
 * waiting room's fields as they were. The expected outcome is worked out below from the rules
 * (charset by name, JSON types, missing and null alike), not with the services' helpers.
 */
import * as fc from 'fast-check';

import { BuildEnvironment } from '../env';
import { Appointment, Doctor } from '../models/appointment';
import { VideoSessionData } from '../models/videoSessionData';
import { errorText } from '../platform/console';
import { check, PROPERTY_TIMEOUT } from '../property.testing';
import { type OndaraNavigator, _OndaraState } from '../screens/ondara/controller';
import { FakeVideoChannel, fakeServices } from '../screens/ondara/fakeServices.testing';
import { VideoCallState } from '../utilities/constants';
import { AppointmentReview } from './appointmentReview';
import { CurrentActive } from './currentActive';
import { configure, reply, sharedTestBackend } from './testBackend.testing';
import { VideoSession } from './videoSession';

const backend = sharedTestBackend();

let tokens = 0;
/** A fresh token; the simulator forgets older ones now and then, so long runs stay fast. */
async function nextToken(request: string): Promise<string> {
  tokens += 1;
  if (tokens % 200 === 0) {
    await backend.resetScenario();
    await backend.clearRequests();
  }
  return `${request}-${tokens}-K9`;
}

// ---- generated answers ----

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Registered names and aliases (IANA); the client also takes the WHATWG labels "utf8",
// "unicode-1-1-utf-8" and "ascii", as its own tests state.
const CHARSET_NAMES: Record<Charset, string[]> = {
  'utf-8': ['UTF-8', 'csUTF8', 'utf8', 'unicode-1-1-utf-8'],
  'us-ascii': [
    'US-ASCII',
    'us',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'IBM367',
    'cp367',
    'csASCII',
    'ascii',
  ],
  'iso-8859-1': ['ISO-8859-1', 'ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'latin1', 'l1'],
};
// Anything else means Latin-1.
const OTHER_CHARSETS = ['UTF-16', 'utf-16le', 'windows-1252', 'ISO-8859-15', 'Shift_JIS', 'x-'];

function mixCase(text: string, mask: number): string {
  return [...text]
    .map((c, i) => ((mask >> (i % 16)) & 1 ? c.toUpperCase() : c.toLowerCase()))
    .join('');
}

const charsetValue: fc.Arbitrary<{ name: string; charset: Charset }> = fc.oneof(
  ...(Object.entries(CHARSET_NAMES) as [Charset, string[]][]).map(([charset, names]) =>
    fc
      .tuple(fc.constantFrom(...names), fc.nat())
      .map(([name, mask]) => ({ name: mixCase(name, mask), charset })),
  ),
  fc.constantFrom(...OTHER_CHARSETS).map((name) => ({ name, charset: 'iso-8859-1' as Charset })),
);

/** A parameter value as a token or a quoted string, with quoted pairs where it is quoted. */
function parameterValue(value: string, quoting: 'token' | 'quoted' | 'escaped'): string {
  if (quoting === 'token') return value;
  if (quoting === 'escaped') return `"${value.replace(/(.)/g, '\\$1')}"`;
  return `"${value.replace(/(["\\])/g, '\\$1')}"`;
}

const PRINTABLE = /^[\x20-\x21\x23-\x7e]*$/;

interface ContentType {
  header: string | undefined;
  charset: Charset;
}

const contentType: fc.Arbitrary<ContentType> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ header: undefined, charset: 'iso-8859-1' as Charset }) },
  {
    weight: 6,
    arbitrary: fc
      .record({
        type: fc.constantFrom('application/json', 'APPLICATION/JSON', 'text/plain', 'text/html'),
        before: fc.array(
          fc.record({
            name: fc.constantFrom('v', 'q', 'x-charset', 'charsetx', 'profile'),
            value: fc.oneof(
              fc.stringMatching(/^[a-z0-9.-]{1,8}$/),
              fc.constantFrom('; charset=utf-8', 'charset=us-ascii', 'a;b=c', 'x"y'),
              fc.string({ maxLength: 12 }).filter((s) => PRINTABLE.test(s)),
            ),
          }),
          { maxLength: 2 },
        ),
        charset: fc.option(
          fc.record({
            label: fc.constantFrom('charset', 'Charset', 'CHARSET'),
            value: charsetValue,
            quoting: fc.constantFrom<'token' | 'quoted' | 'escaped'>('token', 'quoted', 'escaped'),
          }),
          { nil: undefined },
        ),
        space: fc.constantFrom('', ' ', '  ', '\t'),
        broken: fc.constantFrom(undefined, undefined, undefined, ';', '; charset', '; charset='),
      })
      .map(({ type, before, charset, space, broken }) => {
        // Other parameters come before the charset; a value with ";" or '"' needs quotes.
        const others = before.map(
          ({ name, value }) =>
            `;${space}${name}=${parameterValue(value, /^[a-z0-9.-]+$/.test(value) ? 'token' : 'quoted')}`,
        );
        // A name such as "ISO_646.irv:1991" is no token and goes in quotes.
        const quoting = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(charset?.value.name ?? '')
          ? charset?.quoting
          : 'quoted';
        const own =
          charset === undefined
            ? (broken ?? '')
            : `;${space}${charset.label}=${parameterValue(charset.value.name, quoting ?? 'token')}`;
        const header = `${type}${others.join('')}${own}`;
        return {
          header,
          charset: charset === undefined ? ('iso-8859-1' as Charset) : charset.value.charset,
        };
      }),
  },
);

const MISSING = Symbol('missing');
type Field = unknown;

const anyJson = fc.jsonValue({ maxDepth: 2, stringUnit: 'binary' });
const field = (good: fc.Arbitrary<unknown>, weight = 10) =>
  fc.oneof(
    { weight, arbitrary: good },
    { weight: 1, arbitrary: anyJson },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: fc.constant(MISSING) },
  );
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ maxLength: 20 }),
);

function object(fields: Record<string, Field>, extra: Record<string, unknown>): unknown {
  const out: Record<string, unknown> = { ...extra };
  for (const [key, value] of Object.entries(fields)) if (value !== MISSING) out[key] = value;
  return out;
}

const extraKeys = fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 2 });

const doctorJson = fc
  .tuple(fc.record({ professional_name: field(text), thumb_photo_url: field(text) }), extraKeys)
  .map(([fields, extra]) => object(fields, extra));

const appointmentJson = fc
  .tuple(
    fc.record({
      status_code: field(
        fc.oneof(
          { weight: 6, arbitrary: fc.integer() },
          { weight: 2, arbitrary: fc.constantFrom(1, 3, 4, 5, 6, 2.5, 1e21, -0) },
          { weight: 1, arbitrary: fc.double() },
        ),
      ),
      // Required: null and missing are refused like the other types.
      doctor: field(doctorJson, 30),
    }),
    extraKeys,
  )
  .map(([fields, extra]) => object(fields, extra));

const sessionJson = fc
  .tuple(fc.record({ session_id: field(text), patient_token_id: field(text) }), extraKeys)
  .map(([fields, extra]) => object(fields, extra));

const HTML = '<!DOCTYPE html><html><head><title>502</title></head><body>Bad gateway</body></html>';

/** Body texts: shaped JSON, any JSON, JSON cut short, HTML, any text. */
const bodyText = (shaped: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 12, arbitrary: shaped.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: shaped.map((v) => JSON.stringify(v, null, 2)) },
    { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          shaped.map((v) => JSON.stringify(v)),
          fc.nat(),
        )
        .map(([json, cut]) => json.slice(0, cut % Math.max(json.length, 1))),
    },
    { weight: 1, arbitrary: fc.constantFrom(HTML, '', ' ', 'null', '[]', '"text"', '42', 'true') },
    { weight: 1, arbitrary: text },
  );

/** The bytes on the wire: the text in some encoding, or any bytes at all. */
const bodyBytes = (shaped: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      weight: 8,
      arbitrary: fc
        .tuple(
          bodyText(shaped),
          fc.constantFrom('utf8', 'utf8', 'utf8', 'utf8', 'latin1', 'bom', 'utf16le'),
        )
        .map(([t, encoding]) =>
          encoding === 'bom'
            ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t, 'utf8')])
            : Buffer.from(t, encoding as BufferEncoding),
        ),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)) },
  );

const FAULTS = [
  'reset-before',
  'reset-during',
  'truncated',
  'html-500',
  'html-200',
  'wrong-charset',
];

interface Answer {
  status: number;
  contentType: ContentType;
  body: Buffer;
  fault: string | undefined;
}

const answer = (shaped: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> =>
  fc.record({
    status: fc.oneof(
      { weight: 6, arbitrary: fc.constant(200) },
      { weight: 2, arbitrary: fc.constantFrom(201, 204, 205, 304, 401, 403, 404, 407, 500) },
      { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
    ),
    contentType,
    body: bodyBytes(shaped),
    fault: fc.oneof(
      { weight: 12, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constantFrom(...FAULTS) },
    ),
  });

async function serve(token: string, endpoint: string, a: Answer, others = {}): Promise<void> {
  const spec = {
    ...reply(a.status, a.body, a.contentType.header),
    ...(a.fault === undefined ? {} : { fault: a.fault }),
  };
  await backend.putScenario({ [token]: { [endpoint]: spec, ...others } });
}

// ---- what the rules make of an answer ----

/** What reaches the client: nothing, or a status with a body that may break off. */
type Received =
  | { kind: 'no response' }
  | { kind: 'response'; status: number; charset: Charset; body: Buffer | 'broken' };

// Statuses whose responses carry no body, whatever the server sends.
const NULL_BODY = new Set([204, 205, 304]);

function received(a: Answer): Received {
  const r = arrived(a);
  // Fetch turns a proxy's demand for credentials into a network error, and the client refuses
  // every 3xx: no redirect is followed.
  const refused =
    r.kind === 'response' && (r.status === 407 || (r.status >= 300 && r.status < 400));
  return refused ? { kind: 'no response' } : r;
}

function arrived(a: Answer): Received {
  switch (a.fault) {
    case 'reset-before':
      return { kind: 'no response' };
    case 'reset-during':
    case 'truncated':
    case 'huge':
    case 'gzip-bomb':
      return { kind: 'response', status: a.status, charset: a.contentType.charset, body: 'broken' };
    case 'html-500':
    case 'html-200':
      return {
        kind: 'response',
        status: a.fault === 'html-500' ? 500 : 200,
        charset: 'utf-8',
        body: Buffer.from(HTML),
      };
    case 'wrong-charset':
      return { kind: 'response', status: a.status, charset: 'us-ascii', body: bodyOf(a) };
    default:
      return {
        kind: 'response',
        status: a.status,
        charset: a.contentType.charset,
        body: bodyOf(a),
      };
  }
}

const bodyOf = (a: Answer) => (NULL_BODY.has(a.status) ? Buffer.alloc(0) : a.body);

class Refused {}
const REFUSED = new Refused();

function decodeJson(body: Buffer | 'broken', charset: Charset): unknown {
  if (body === 'broken') return REFUSED;
  let textBody: string;
  if (charset === 'utf-8') {
    try {
      // A byte order mark may be skipped (RFC 8259).
      textBody = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
        .decode(body)
        .replace(/^\uFEFF/, '');
    } catch {
      return REFUSED;
    }
  } else if (charset === 'us-ascii') {
    if (body.some((b) => b > 0x7f)) return REFUSED;
    textBody = body.toString('latin1');
  } else {
    textBody = body.toString('latin1');
  }
  try {
    return JSON.parse(textBody);
  } catch {
    return REFUSED;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Refused);

/** Missing and null are absent; any other type than the one named is refused. */
function optional(o: Record<string, unknown>, key: string, type: 'string' | 'integer'): unknown {
  const value = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (type === 'string') return typeof value === 'string' ? value : REFUSED;
  return typeof value === 'number' && Number.isInteger(value) ? value : REFUSED;
}

function expectedAppointment(a: Answer): Appointment | undefined | Refused {
  const r = received(a);
  if (r.kind === 'no response') return REFUSED;
  if (r.status !== 200) return undefined;
  const json = decodeJson(r.body, r.charset);
  if (!isObject(json)) return REFUSED;
  const statusCode = optional(json, 'status_code', 'integer');
  const doctor = Object.prototype.hasOwnProperty.call(json, 'doctor') ? json.doctor : undefined;
  if (statusCode === REFUSED || !isObject(doctor)) return REFUSED;
  const name = optional(doctor, 'professional_name', 'string');
  const photo = optional(doctor, 'thumb_photo_url', 'string');
  if (name === REFUSED || photo === REFUSED) return REFUSED;
  return new Appointment(
    statusCode as number | undefined,
    new Doctor(name as string | undefined, photo as string | undefined),
  );
}

function expectedSession(
  a: Answer,
  appointmentId: string,
  token: string,
): VideoSessionData | Refused {
  const r = received(a);
  if (r.kind === 'no response') return REFUSED;
  const json = decodeJson(r.body, r.charset);
  if (!isObject(json)) return REFUSED;
  const sessionId = optional(json, 'session_id', 'string');
  const videoToken = optional(json, 'patient_token_id', 'string');
  if (sessionId === REFUSED || videoToken === REFUSED) return REFUSED;
  return new VideoSessionData(
    videoToken as string | undefined,
    sessionId as string | undefined,
    appointmentId,
    'tamsel',
    token,
  );
}

// ---- checks ----

async function outcome<T>(request: Promise<T>): Promise<T | Error> {
  return request.catch((error: unknown) => {
    // Failures are Errors, and their texts never carry the token.
    expect(error).toBeInstanceOf(Error);
    expect(errorText(error)).not.toContain('-K9');
    return error as Error;
  });
}

function expectOutcome(actual: unknown, wanted: unknown): void {
  if (wanted === REFUSED) expect(actual).toBeInstanceOf(Error);
  else expect(actual).toStrictEqual(wanted);
}

const navigator: OndaraNavigator = {
  pushReview: () => undefined,
  showPermissionDialog: () => new Promise(() => undefined),
};

/** A waiting room in the middle of a visit, holding values from earlier lookups. */
function visitInProgress(storedToken: string) {
  const services = fakeServices({ http: backend.http, videoChannel: new FakeVideoChannel() });
  services.backend.entries.set('patientToken', storedToken);
  const controller = new _OndaraState(services, navigator);
  const earlier = {
    tenant: 'pelto',
    appointmentId: 'EARLIER',
    patientToken: storedToken,
    appointment: new Appointment(3, new Doctor('Dr. Earlier', undefined)),
    videoSession: new VideoSessionData('v', 's', 'EARLIER', 'pelto', storedToken),
    videoCallState: VideoCallState.waiting,
    linkReceived: true,
  };
  Object.assign(controller, earlier);
  const fields = () => ({
    tenant: controller.tenant,
    appointmentId: controller.appointmentId,
    patientToken: controller.patientToken,
    appointment: controller.appointment,
    videoSession: controller.videoSession,
    videoCallState: controller.videoCallState,
    linkReceived: controller.linkReceived,
  });
  return { controller, earlier, fields };
}

describe('backend answers, generated', () => {
  it(
    'the current appointment is what the body says, none, or an Error; a failure keeps the fields',
    async () => {
      await check(
        fc.asyncProperty(answer(appointmentJson), async (a) => {
          configure(BuildEnvironment.staging, 'pelto');
          const token = await nextToken('ca');
          // A due appointment goes on to the session lookup, which then finds nothing.
          await serve(token, 'current_active', a, { session: { status: 404, json: {} } });
          const wanted = expectedAppointment(a);
          expectOutcome(
            await outcome(new CurrentActive(token, 'pelto', backend.http).getCurrentActive()),
            wanted,
          );

          const { controller, earlier, fields } = visitInProgress(token);
          const run = await outcome(
            controller.getAppointment({
              tenant: 'pelto',
              appointmentId: 'EARLIER',
              patientToken: token,
            }),
          );
          if (wanted === REFUSED) {
            expect(run).toBeInstanceOf(Error);
            expect(fields()).toStrictEqual(earlier);
            expect(controller.appointment).toBe(earlier.appointment);
          } else {
            // No appointment is an error of the lookup too, after it has been stored.
            if (wanted === undefined) expect(run).toBeInstanceOf(Error);
            else expect(run).toBeUndefined();
            expect(fields()).toStrictEqual({ ...earlier, appointment: wanted });
          }
        }),
        1000,
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'the video session is what the body says, whatever the status, or an Error that keeps the fields',
    async () => {
      await check(
        fc.asyncProperty(answer(sessionJson), async (a) => {
          configure(BuildEnvironment.staging, 'pelto');
          const token = await nextToken('vs');
          await serve(token, 'session', a);
          const wanted = expectedSession(a, 'A-7', token);
          expectOutcome(
            await outcome(new VideoSession('A-7', token, 'tamsel', backend.http).getVideoSession()),
            wanted,
          );

          const { controller, earlier, fields } = visitInProgress(token);
          const run = await outcome(
            controller._getVideoSession({
              tenant: 'tamsel',
              appointmentId: 'A-7',
              patientToken: token,
            }),
          );
          if (wanted === REFUSED) {
            expect(run).toBeInstanceOf(Error);
            expect(fields()).toStrictEqual(earlier);
            expect(controller.videoSession).toBe(earlier.videoSession);
          } else {
            expect(run).toBeUndefined();
            expect(fields()).toStrictEqual({ ...earlier, videoSession: wanted });
          }
        }),
        1000,
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'the review completes with the status, whatever the body',
    async () => {
      const plain = answer(anyJson).map((a) => ({ ...a, fault: undefined }));
      await check(
        fc.asyncProperty(plain, async (a) => {
          configure(BuildEnvironment.staging, 'pelto');
          const token = await nextToken('rv');
          await serve(token, 'reviews', a);
          const review = new AppointmentReview(
            'A-7',
            token,
            10,
            undefined,
            true,
            8,
            'pelto',
            backend.http,
          );
          expectOutcome(
            await outcome(review.postAppointmentReview()),
            received(a).kind === 'no response' ? REFUSED : a.status,
          );
        }),
        1000,
      );
    },
    PROPERTY_TIMEOUT,
  );
});
