/**
 * Launch links, generated: every link either fails with one of the parser's own errors or yields
 * what an independent reading of the URI gives. The reading below is written from RFC 3986 (the
 * parts of a URI, dot segments, case-insensitive hosts) and the form encoding of queries (a plus
 * is a space), not from the parser's helpers.
 */
import * as fc from 'fast-check';

import { BuildConfig, BuildEnvironment, resetBuildConfigForTests } from '../../env';
import { check, PROPERTY_TIMEOUT } from '../../property.testing';
import { type OndaraNavigator, _OndaraState } from './controller';
import { fakeServices, settle } from './fakeServices.testing';

// ---- the reference reading ----

const TENANTS = ['pelto', 'tamsel', 'brindlow'];
// Schemes whose URIs are read by other rules than RFC 3986's in browsers and URL libraries
// ("https:host" without slashes, IPv4 forms); the reading below covers them only with "//".
const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

type Reading =
  | { kind: 'parsed'; host: string; segment: string; token: string | undefined }
  /** The host was read but the path holds no segment, or one that is not UTF-8. */
  | { kind: 'no segment' | 'malformed segment'; host: string }
  /** Not a URI. */
  | { kind: 'invalid' }
  /** Outside what this reading decides (opaque paths, IP literals, unusual hosts). */
  | { kind: 'undecided' };

const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// Every character a URI may hold, percent escapes complete.
const URI_CHARS = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+\.)*[A-Za-z]+\.?$/;

function percentBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(text[i]));
    }
  }
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** RFC 3986 section 5.2.4, with "%2E" read as the "." it stands for. */
function removeDotSegments(path: string): string[] {
  const out: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, index) => {
    const dots = segment.replace(/%2e/gi, '.');
    const last = index === segments.length - 1;
    if (dots === '.' || dots === '..') {
      if (dots === '..') out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return out;
}

/** application/x-www-form-urlencoded: "&" separates, the first "=" splits, "+" is a space. */
function formValue(query: string, wanted: string): string | undefined {
  const decode = (part: string) =>
    lenientUtf8.decode(new Uint8Array(percentBytes(part.replace(/\+/g, ' '))));
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (decode(name) === wanted) return decode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return undefined;
}

function read(link: string): Reading {
  const match = URI.exec(link);
  if (match === null || !URI_CHARS.test(link)) return { kind: 'undecided' };
  const [, scheme = '', authority, path = '', query] = match;
  if (authority === undefined || scheme.toLowerCase() === 'file') return { kind: 'undecided' };
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const colon = hostPort.indexOf(':');
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  const port = colon < 0 ? '' : hostPort.slice(colon + 1);
  if (!/^\d*$/.test(port) || (port !== '' && Number(port) > 65535)) return { kind: 'invalid' };
  // Web schemes need a host, and URL parsers skip further slashes to find one ("https:///x").
  if (host === '' && SPECIAL.has(scheme.toLowerCase())) return { kind: 'undecided' };
  // An authority with a user or a port must name a host.
  if (host === '' && (at >= 0 || colon >= 0)) return { kind: 'invalid' };
  if (host !== '' && (!PLAIN_HOST.test(host) || /(^|\.)xn--/i.test(host))) {
    return { kind: 'undecided' };
  }
  // Hosts are case-insensitive.
  const name = host.toLowerCase();
  const segments = removeDotSegments(path);
  const lastRaw = segments[segments.length - 1];
  if (lastRaw === undefined || (segments.length === 1 && lastRaw === '')) {
    return { kind: 'no segment', host: name };
  }
  let segment: string;
  try {
    segment = strictUtf8.decode(new Uint8Array(percentBytes(lastRaw)));
  } catch {
    return { kind: 'malformed segment', host: name };
  }
  const token = query === undefined ? undefined : formValue(query, 'token');
  return { kind: 'parsed', host: name, segment, token };
}

const tenantIn = (host: string) => TENANTS.find((key) => host.includes(key));

// ---- generated links ----

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = /[!$&'()*+,;=:@]/;

type Encoding = 'component' | 'minimal' | 'everything' | 'lower' | 'form';

/** Percent-encodes text for a path segment or a query part, in one of several styles. */
function encode(text: string, style: Encoding, inQuery: boolean): string {
  let out = '';
  for (const char of text) {
    const keepDelim = SUB_DELIMS.test(char) && !(inQuery && /[&=+]/.test(char));
    const keep =
      style === 'everything'
        ? false
        : style === 'minimal'
          ? UNRESERVED.test(char) || keepDelim || (inQuery && /[/?]/.test(char))
          : UNRESERVED.test(char);
    if (style === 'form' && inQuery && char === ' ') out += '+';
    else if (keep) out += char;
    else {
      for (const byte of new TextEncoder().encode(char)) {
        const hex = byte.toString(16).padStart(2, '0');
        out += `%${style === 'lower' ? hex : hex.toUpperCase()}`;
      }
    }
  }
  return out;
}

const encoding = fc.constantFrom<Encoding>('component', 'minimal', 'everything', 'lower', 'form');

const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.constantFrom('', ' ', '+', '%', '&', '=', '/', '?', '#', '.', '..') },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 500, maxLength: 3000 }) },
);

const scheme = fc.oneof(
  fc.constantFrom(
    'https',
    'http',
    'HTTPS',
    'HtTp',
    'ws',
    'ftp',
    'peltoondara',
    'PeltoOndara',
    'tamsel',
    'web+pelto',
    'x-brindlow.1',
    'a',
  ),
  fc.stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/).filter((s) => s !== 'file'),
);

const label = fc
  .oneof(
    fc.constantFrom('pelto', 'tamsel', 'brindlow', 'PELTO', 'Tamsel', 'BrindLow', 'pelto-tamsel'),
    fc.constantFrom('brindlowpelto', 'app', 'www', 'link', 'tamsel1', 'peltx'),
    fc.stringMatching(/^[a-zA-Z0-9-]{1,12}$/),
  )
  .filter((l) => !/^xn--/i.test(l));

const host = fc
  .tuple(fc.array(label, { maxLength: 4 }), fc.stringMatching(/^[a-zA-Z]{1,6}$/), fc.boolean())
  .map(([labels, top, dot]) => [...labels, top].join('.') + (dot ? '.' : ''));

const userinfo = fc.option(
  fc.oneof(
    fc.constantFrom('pelto', 'tamsel:secret', 'brindlow.user'),
    fc.stringMatching(/^[a-zA-Z0-9._~!$&'()*+,;=:-]{0,10}$/),
  ),
  { nil: undefined },
);

const port = fc.option(fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 65535 }).map(String)), {
  nil: undefined,
});

// Escapes that are no UTF-8: a lone continuation byte, a cut sequence, an overlong form.
const NOT_UTF8 = ['%FF', '%80', '%C3', '%E0%A4', '%C0%AF', 'a%ED%A0%80'];

interface Segment {
  /** What the generator meant; undefined for escapes that are no UTF-8. */
  text: string | undefined;
  raw: string;
}
const segment: fc.Arbitrary<Segment> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.tuple(text, encoding).map(([t, e]) => ({ text: t, raw: encode(t, e, false) })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('.', '..', '%2e', '%2E%2e', '.%2E', '%2e.')
      .map((raw) => ({ text: raw.replace(/%2e/gi, '.'), raw })),
  },
  { weight: 1, arbitrary: fc.constantFrom(...NOT_UTF8).map((raw) => ({ text: undefined, raw })) },
);

interface Param {
  /** What the generator meant: the decoded name and value (undefined: no UTF-8). */
  name: string;
  value: string | undefined;
  raw: string;
}
const tokenName = fc.constantFrom('token', 'token', 'token', 'Token', 'TOKEN', 'token ', 'tokens');
const param: fc.Arbitrary<Param> = fc
  .tuple(
    fc.oneof({ weight: 3, arbitrary: tokenName }, { weight: 1, arbitrary: text }),
    text,
    encoding,
    fc.constantFrom('pair', 'pair', 'pair', 'pair', 'bare', 'escaped-name', 'not-utf8'),
    fc.constantFrom(...NOT_UTF8),
  )
  .map(([name, value, style, form, broken]) => {
    const rawName = encode(name, form === 'escaped-name' ? 'everything' : 'component', true);
    if (form === 'bare') return { name, value: '', raw: rawName };
    if (form === 'not-utf8') return { name, value: undefined, raw: `${rawName}=${broken}` };
    return { name, value, raw: `${rawName}=${encode(value, style, true)}` };
  });

interface GeneratedLink {
  link: string;
  /** The identifier and token meant, when no dot segment makes them depend on the reading. */
  meant: { segment: string; token: string | undefined } | undefined;
}

const generatedLink: fc.Arbitrary<GeneratedLink> = fc
  .record({
    scheme,
    userinfo,
    host,
    port,
    segments: fc.array(segment, { maxLength: 5 }),
    trailingSlash: fc.boolean(),
    query: fc.option(fc.array(param, { maxLength: 4 }), { nil: undefined }),
    separator: fc.constantFrom('&', '&', '&&'),
    fragment: fc.option(
      fc.oneof(
        fc.constant('x?token=from-the-fragment'),
        text.map((t) => encode(t, 'minimal', true)),
      ),
      { nil: undefined },
    ),
  })
  .map((g) => {
    const authority =
      (g.userinfo === undefined ? '' : `${g.userinfo}@`) +
      g.host +
      (g.port === undefined ? '' : `:${g.port}`);
    const path = g.segments.map((s) => `/${s.raw}`).join('') + (g.trailingSlash ? '/' : '');
    const query = g.query === undefined ? '' : `?${g.query.map((p) => p.raw).join(g.separator)}`;
    const fragment = g.fragment === undefined ? '' : `#${g.fragment}`;
    const link = `${g.scheme}://${authority}${path}${query}${fragment}`;
    const dots = g.segments.some((s) => s.text === '.' || s.text === '..');
    // A lone "/" is no segment; "/a/" ends in an empty one.
    const last =
      path === '' || path === '/'
        ? undefined
        : g.trailingSlash
          ? ''
          : g.segments[g.segments.length - 1]?.text;
    const tokenParam = g.query?.find((p) => p.name === 'token');
    const token = tokenParam?.value;
    const unclear = dots || last === undefined || (tokenParam !== undefined && token === undefined);
    return { link, meant: unclear ? undefined : { segment: last, token } };
  });

/** Generated links broken by inserting, replacing or deleting characters. */
const mutatedLink = fc
  .tuple(
    generatedLink,
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.constantFrom('insert', 'replace', 'delete'),
        fc.oneof(
          {
            weight: 4,
            arbitrary: fc.constantFrom('%', '/', '?', '#', '@', ':', '[', ']', '.', '+', '&', '='),
          },
          { weight: 1, arbitrary: fc.constantFrom('\\', ' ', '\u0000', '\t', '%2', '%%') },
          { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 2 }) },
        ),
      ),
      { minLength: 1, maxLength: 4 },
    ),
  )
  .map(([{ link }, edits]) => {
    let out = link;
    for (const [at, kind, char] of edits) {
      const i = at % (out.length + 1);
      if (kind === 'insert') out = out.slice(0, i) + char + out.slice(i);
      else if (kind === 'replace') out = out.slice(0, i) + char + out.slice(i + 1);
      else out = out.slice(0, i) + out.slice(i + 1);
    }
    return out;
  });

// ---- the controller under test ----

const NAMED_ERRORS = new Map([
  ['The link carries no deep link', 'no deep link'],
  ['The launch link is not a valid URL', 'invalid'],
  ['The launch link has no path segment', 'no segment'],
  ['The launch link has a malformed path segment', 'malformed segment'],
]);

const navigator: OndaraNavigator = {
  pushReview: () => undefined,
  showPermissionDialog: () => new Promise(() => undefined),
};

const EARLIER = { tenant: 'brindlow', appointmentId: 'EARLIER', patientToken: 'earlier-token' };

/** A controller that has already taken one link, so that a failure shows what it kept. */
async function controllerAfterOneLink() {
  resetBuildConfigForTests();
  BuildConfig.init(BuildEnvironment.staging);
  const services = fakeServices();
  const controller = new _OndaraState(services, navigator);
  await controller.parseDynamicLinkData(
    `https://${EARLIER.tenant}.example/a/${EARLIER.appointmentId}?token=${EARLIER.patientToken}`,
  );
  return { controller, services };
}

interface Outcome {
  failure: string | undefined;
  tenant: string | undefined;
  appointmentId: string | undefined;
  patientToken: string | undefined;
}

async function parse(link: string | undefined): Promise<Outcome> {
  const { controller, services } = await controllerAfterOneLink();
  let failure: string | undefined;
  try {
    await controller.parseDynamicLinkData(link);
  } catch (error) {
    // Only the parser's own errors, and only as TypeErrors.
    expect(error).toBeInstanceOf(TypeError);
    const message = (error as Error).message;
    expect([...NAMED_ERRORS.keys()]).toContain(message);
    failure = NAMED_ERRORS.get(message);
  }
  const outcome = {
    failure,
    tenant: controller.tenant,
    appointmentId: controller.appointmentId,
    patientToken: controller.patientToken,
  };
  // The configuration follows the tenant, and the store holds the fields' values: a refused
  // link changes none of them.
  expect(BuildConfig.current?.tenant).toBe(controller.tenant);
  await settle();
  expect(services.backend.entries.get('appointmentId')).toBe(controller.appointmentId);
  expect(services.backend.entries.get('patientToken')).toBe(controller.patientToken);
  return outcome;
}

/** What the rules make of a link on a controller that holds EARLIER's values. */
function expected(reading: Reading): Omit<Outcome, 'failure'> & { failure: string | undefined } {
  switch (reading.kind) {
    case 'parsed':
      return {
        failure: undefined,
        tenant: tenantIn(reading.host) ?? EARLIER.tenant,
        appointmentId: reading.segment,
        patientToken: reading.token,
      };
    case 'no segment':
    case 'malformed segment':
      return { ...EARLIER, failure: reading.kind };
    case 'invalid':
      return { ...EARLIER, failure: 'invalid' };
    case 'undecided':
      throw new Error('no reading to compare with');
  }
}

describe('launch links, generated', () => {
  it(
    'well-formed links yield the tenant, identifier and token of the reference reading',
    async () => {
      await check(
        fc.asyncProperty(generatedLink, async ({ link, meant }) => {
          const reading = read(link);
          expect(reading.kind).not.toBe('undecided');
          // The reading agrees with what the generator put in, where that is unambiguous.
          if (meant !== undefined) {
            expect(reading).toEqual({ kind: 'parsed', host: expect.any(String), ...meant });
          }
          expect(await parse(link)).toEqual(expected(reading));
        }),
        2000,
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'any text fails only with the parser’s errors, and keeps the earlier values when it does',
    async () => {
      const anyLink = fc.oneof(
        { weight: 4, arbitrary: mutatedLink },
        { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
        { weight: 2, arbitrary: fc.string({ maxLength: 80 }) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      );
      await check(
        fc.asyncProperty(anyLink, async (link) => {
          const outcome = await parse(link);
          const reading = link === undefined ? undefined : read(link);
          if (reading !== undefined && reading.kind !== 'undecided') {
            expect(outcome).toEqual(expected(reading));
            return;
          }
          if (outcome.failure === undefined) {
            expect([...TENANTS]).toContain(outcome.tenant);
            expect(typeof outcome.appointmentId).toBe('string');
          } else {
            expect([outcome.appointmentId, outcome.patientToken]).toEqual([
              EARLIER.appointmentId,
              EARLIER.patientToken,
            ]);
            if (outcome.failure === 'invalid' || outcome.failure === 'no deep link') {
              expect(outcome.tenant).toBe(EARLIER.tenant);
            }
          }
        }),
        2000,
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('cases the generators found', () => {
  it.each([
    ['peltoondara://PELTO/a/A-1?token=t', 'pelto'],
    ['peltoondara://app.Tamsel/a/A-1?token=t', 'tamsel'],
  ])('reads the tenant of %s whatever the letter case of the host', async (link, tenant) => {
    expect((await parse(link)).tenant).toBe(tenant);
  });
});
