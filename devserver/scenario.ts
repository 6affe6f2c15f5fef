/**
 * What the simulator answers, per patient token and endpoint. A scenario is set with
 * `PUT /__dev/scenario`; tokens not named keep their entry, and `DELETE` restores the default.
 */
import { validateHeaderName, validateHeaderValue } from 'node:http';

export const ENDPOINTS = ['current_active', 'session', 'reviews'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const FAULTS = [
  'reset-before',
  'reset-during',
  'truncated',
  'hang',
  'html-500',
  'html-200',
  'wrong-charset',
  'huge',
  'gzip-bomb',
] as const;
export type Fault = (typeof FAULTS)[number];

export interface Reply {
  status: number;
  headers: [string, string][];
  /** Built per request: the default doctor's photo lives on the host that was asked. */
  body: (origin: string) => Buffer;
  fault: Fault | undefined;
}

export type TokenReplies = Record<Endpoint, Reply>;

export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

export const PHOTO_PATH = '/__dev/doctor.png';
export const DEMO_TOKEN = 'demo';

const JSON_TYPE: [string, string] = ['Content-Type', 'application/json'];

/**
 * The bytes are made once and reused for each request, since they do not depend on the origin.
 */
function jsonReply(status: number, value: unknown): Reply {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  return { status, headers: [JSON_TYPE], body: () => body, fault: undefined };
}

/** What a known token gets for an endpoint the scenario does not set. */
export function knownTokenReplies(): TokenReplies {
  // Builds new objects on each call, because parseScenario overwrites entries in the result; a
  // shared one would carry one token's replies over to the others.
  return {
    current_active: {
      status: 200,
      // UTF-8 bytes with no charset named, as the real backend sends them.
      headers: [JSON_TYPE],
      body: (origin) =>
        Buffer.from(
          JSON.stringify({
            status_code: 3,
            doctor: {
              professional_name: 'Dra. Inês Conceição',
              thumb_photo_url: `${origin}${PHOTO_PATH}`,
            },
          }),
          'utf8',
        ),
      fault: undefined,
    },
    session: jsonReply(200, { session_id: 'demo-session', patient_token_id: 'demo-video-token' }),
    reviews: { status: 201, headers: [], body: () => Buffer.alloc(0), fault: undefined },
  };
}

export function unknownTokenReply(): Reply {
  return jsonReply(401, { error: 'unknown patient token' });
}

export function defaultScenario(): Map<string, TokenReplies> {
  return new Map([[DEMO_TOKEN, knownTokenReplies()]]);
}

const REPLY_KEYS = new Set(['status', 'headers', 'body', 'bodyBase64', 'json', 'fault']);
/**
 * Buffer.from skips characters that are not base64 instead of failing, so the text is checked
 * first. It must come in groups of four, padded at the end: "YQ==" passes, "YQ" does not.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function header(name: unknown, value: unknown, where: string): [string, string] {
  if (typeof name !== 'string' || typeof value !== 'string') {
    throw new ScenarioError(`${where}: header names and values must be texts`);
  }
  // Node's own checks run while the scenario is being set, so a value with a line break is refused
  // here and not when the reply is written.
  try {
    validateHeaderName(name);
    validateHeaderValue(name, value);
  } catch {
    throw new ScenarioError(`${where}: header "${name}" is not a valid HTTP header`);
  }
  return [name, value];
}

/**
 * Checks the fields one after another and throws at the first wrong one, naming the place with
 * `where`. The fallback counts only when the object is empty or holds nothing but a fault.
 * Otherwise fields left out get plain defaults: `{"status": 404}` answers with no headers and an
 * empty body, not with the endpoint's usual ones.
 */
function parseReply(value: unknown, fallback: Reply, where: string): Reply {
  if (!isObject(value)) throw new ScenarioError(`${where} must be an object`);
  for (const key of Object.keys(value)) {
    if (!REPLY_KEYS.has(key)) throw new ScenarioError(`${where}: unknown field "${key}"`);
  }
  const fault = value.fault;
  if (fault !== undefined && !FAULTS.includes(fault as Fault)) {
    throw new ScenarioError(`${where}: "fault" must be one of ${FAULTS.join(', ')}`);
  }
  // A fault alone breaks the endpoint's usual answer.
  if (Object.keys(value).every((key) => key === 'fault')) {
    // An empty object comes here too, as `every` is true for no keys; its fault is undefined and
    // the usual answer stays whole.
    return { ...fallback, fault: fault as Fault | undefined };
  }
  const status = value.status ?? 200;
  // Statuses below 200 are interim in HTTP and would not finish an answer.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new ScenarioError(`${where}: "status" must be a whole number from 200 to 599`);
  }
  let headers: [string, string][] = [];
  // The list form keeps the order and can repeat a name, as several Set-Cookie headers need; an
  // object cannot.
  if (Array.isArray(value.headers)) {
    headers = value.headers.map((pair: unknown) => {
      if (!Array.isArray(pair) || pair.length !== 2) {
        throw new ScenarioError(`${where}: "headers" as a list holds [name, value] pairs`);
      }
      return header(pair[0], pair[1], where);
    });
  } else if (isObject(value.headers)) {
    headers = Object.entries(value.headers).map(([name, v]) => header(name, v, where));
  } else if (value.headers !== undefined) {
    throw new ScenarioError(`${where}: "headers" must be an object or a list of pairs`);
  }
  // Compares with undefined, so `{"json": null}` counts as a body and sends the four characters
  // `null`.
  const given = ['body', 'bodyBase64', 'json'].filter((key) => value[key] !== undefined);
  if (given.length > 1) {
    throw new ScenarioError(`${where}: give only one of "body", "bodyBase64" and "json"`);
  }
  let body = Buffer.alloc(0);
  if (value.body !== undefined) {
    if (typeof value.body !== 'string') throw new ScenarioError(`${where}: "body" must be a text`);
    body = Buffer.from(value.body, 'utf8');
  } else if (value.bodyBase64 !== undefined) {
    if (typeof value.bodyBase64 !== 'string' || !BASE64.test(value.bodyBase64)) {
      throw new ScenarioError(`${where}: "bodyBase64" must be base64 text`);
    }
    body = Buffer.from(value.bodyBase64, 'base64');
  } else if (value.json !== undefined) {
    body = Buffer.from(JSON.stringify(value.json), 'utf8');
    // Header names ignore case, so a given "content-type" in any spelling keeps the default from
    // being added a second time.
    if (!headers.some(([name]) => name.toLowerCase() === 'content-type')) headers.push(JSON_TYPE);
  }
  const fixed = body;
  return { status, headers, body: () => fixed, fault: fault as Fault | undefined };
}

/** How deep a scenario may nest, its "json" bodies included; far more than any test needs. */
export const MAX_DEPTH = 64;
/** What the scenario may hold in all, across every PUT until a DELETE. */
export const SCENARIO_LIMITS = { tokens: 1000, bytes: 32 * 1024 * 1024 };

/** Walks the document without recursion, so that no depth can overflow the stack. */
function checkDepth(document: unknown): void {
  // The document itself is level 1. In `{"d": {"session": {"json": ...}}}` the json value is at
  // level 4, so 61 nested lists end at level 64 and pass, and 62 are refused.
  const stack: [unknown, number][] = [[document, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop() as [unknown, number];
    // Plain values are skipped before the depth is tested, so a number inside the deepest allowed
    // list does no harm.
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_DEPTH) {
      throw new ScenarioError(`The scenario nests deeper than ${MAX_DEPTH} levels`);
    }
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
}

/**
 * An estimate, not the exact memory: names count in characters and bodies in bytes, and a flat 64
 * per reply gives weight to empty ones too.
 */
function repliesSize(token: string, replies: TokenReplies): number {
  let size = token.length;
  for (const endpoint of ENDPOINTS) {
    const reply = replies[endpoint];
    size += reply.body('').length + 64;
    for (const [name, value] of reply.headers) size += name.length + value.length;
  }
  return size;
}

/** Refuses a scenario that would hold more than SCENARIO_LIMITS. */
export function checkScenarioSize(tokens: Map<string, TokenReplies>): void {
  // The count is tested first, so the bodies of an overlong map are not built just to be measured.
  if (tokens.size > SCENARIO_LIMITS.tokens) {
    throw new ScenarioError(
      `A scenario holds at most ${SCENARIO_LIMITS.tokens} tokens; DELETE /__dev/scenario first`,
    );
  }
  let bytes = 0;
  for (const [token, replies] of tokens) bytes += repliesSize(token, replies);
  if (bytes > SCENARIO_LIMITS.bytes) {
    throw new ScenarioError(
      `A scenario holds at most ${SCENARIO_LIMITS.bytes} bytes of replies; DELETE /__dev/scenario first`,
    );
  }
}

/** Parses a scenario document; endpoints a token does not set get the known-token replies. */
export function parseScenario(text: string): Map<string, TokenReplies> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new ScenarioError('The scenario is not valid JSON');
  }
  // Has to come before the replies are parsed: parseReply hands "json" bodies to JSON.stringify,
  // which recurses and could exhaust the stack on a very deep one.
  checkDepth(document);
  if (!isObject(document)) {
    throw new ScenarioError('The scenario must be an object of patient tokens');
  }
  // Filled apart and returned once the whole document has passed, so an error in the last token
  // leaves the caller with no half-read scenario.
  const tokens = new Map<string, TokenReplies>();
  for (const [token, endpoints] of Object.entries(document)) {
    if (!isObject(endpoints)) {
      throw new ScenarioError(`Token "${token}" must map endpoints to replies`);
    }
    const replies = knownTokenReplies();
    for (const [endpoint, reply] of Object.entries(endpoints)) {
      // Also stops a key such as "__proto__", which JSON.parse keeps as an ordinary key, from
      // reaching the assignment below.
      if (!ENDPOINTS.includes(endpoint as Endpoint)) {
        throw new ScenarioError(
          `Token "${token}": unknown endpoint "${endpoint}" (${ENDPOINTS.join(', ')})`,
        );
      }
      // Keys are unique once parsed, so the fallback passed here is still the known-token reply
      // and not one set earlier in this loop.
      replies[endpoint as Endpoint] = parseReply(
        reply,
        replies[endpoint as Endpoint],
        `Token "${token}", ${endpoint}`,
      );
    }
    tokens.set(token, replies);
  }
  return tokens;
}

/** The scenario as JSON in the format PUT takes, with bodies as base64. */
export function describeScenario(
  tokens: Map<string, TokenReplies>,
  origin: string,
): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [token, replies] of tokens) {
    const endpoints: Record<string, unknown> = {};
    for (const endpoint of ENDPOINTS) {
      const reply = replies[endpoint];
      // The body is built for the origin given, so putting this description back fixes the default
      // photo's address to that host. Status and headers are written out even beside a fault,
      // which makes parseReply read the entry in full and not as a fault alone.
      endpoints[endpoint] = {
        status: reply.status,
        headers: reply.headers,
        bodyBase64: reply.body(origin).toString('base64'),
        ...(reply.fault === undefined ? {} : { fault: reply.fault }),
      };
    }
    // Plain assignment to a token named "__proto__" would set the object's prototype and drop the
    // token from the JSON; this makes it an ordinary property.
    Object.defineProperty(out, token, { value: endpoints, enumerable: true, writable: true });
  }
  return out;
}
