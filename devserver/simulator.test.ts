/*
 * Runs the patient API simulator on real sockets and checks its host routing, scenarios, request
 * log, CORS headers and deliberately broken answers. Most tests share one simulator, whose
 * scenario and log are state that carries over between requests, so both are reset before each
 * test. Requests go through `call`, which connects to the loopback address and varies the Host
 * header; `put` and `requests` build on it for the development endpoints. Raw sockets are used
 * where the input is malformed or unfinished. The tests for slow headers and for hanging start a
 * simulator of their own, with other time limits or to stop it midway.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { createGunzip, inflateSync } from 'node:zlib';

import { MAX_DEPTH, SCENARIO_LIMITS } from './scenario.ts';
import { DROPPED_HEADER, LOG_LIMITS, type RunningSimulator, startSimulator } from './simulator.ts';

let sim: RunningSimulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so `sim.port` can be read only once this has resolved.
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Goes back to the default scenario and an empty log; tests that expect an exact number of
  // entries or tokens rely on both.
  await call('DELETE', '127.0.0.1', '/__dev/scenario');
  await call('DELETE', '127.0.0.1', '/__dev/requests');
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Failures say how far the answer got, so the faults can be told apart. */
class Broken extends Error {
  /**
   * Status and partial body are filled in only when the answer had begun; a connection lost
   * earlier leaves them undefined.
   */
  constructor(
    readonly stage: 'before-response' | 'in-body',
    readonly status?: number,
    readonly partial?: Buffer,
  ) {
    super(stage);
  }
}

/** Talks to the simulator's port with any Host header, as a browser on that name would. */
function call(
  method: string,
  host: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<Answer> {
  // A cut answer can raise several of the events below. The first one settles the promise, and
  // later calls to resolve or reject have no effect.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: sim.port,
        method,
        path,
        headers: { Host: host.includes(':') ? host : `${host}:${sim.port}`, ...headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The end of the stream does not mean that the whole body came: `complete` is false when
          // the connection closed before the message was finished.
          if (!res.complete) {
            reject(new Broken('in-body', res.statusCode, Buffer.concat(chunks)));
            return;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        });
        res.on('error', () => reject(new Broken('in-body', res.statusCode, Buffer.concat(chunks))));
        res.on('aborted', () =>
          reject(new Broken('in-body', res.statusCode, Buffer.concat(chunks))),
        );
      },
    );
    req.on('error', () => reject(new Broken('before-response')));
    req.end(body);
  });
}

const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8'));
/**
 * Takes a value and turns it into JSON; tests that need malformed text use `call` directly.
 */
const put = (scenario: unknown) =>
  call('PUT', '127.0.0.1', '/__dev/scenario', {}, JSON.stringify(scenario));
const requests = async () => json(await call('GET', '127.0.0.1', '/__dev/requests'));
const CURRENT = '/api/v3/patients/appointments/current_active';

describe('routing by host', () => {
  it.each([
    ['pelto-backend.localhost', 200, 'pelto', 'production'],
    ['tamsel-backend-staging.localhost', 200, 'tamsel', 'staging'],
    ['brindlow-backend.localhost', 200, 'brindlow', 'production'],
    ['brindlow-backend-staging.localhost', 200, 'brindlow', 'staging'],
    ['Pelto-Backend.localhost', 200, 'pelto', 'production'],
    ['127.0.0.1', 404, null, null],
    ['localhost', 404, null, null],
    ['other-backend.localhost', 404, null, null],
    ['pelto-backend-qa.localhost', 404, null, null],
  ])('%s answers %i', async (host, status, tenant, environment) => {
    // The token is a known one in each row, so a 404 comes from the host alone. The row in mixed
    // case expects the tenant's name in lower case.
    const answer = await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The log was emptied before the test, so this GET is its one entry. Hosts that belong to no
    // tenant are logged as well, with null for tenant and environment.
    const [logged] = await requests();
    expect(logged).toMatchObject({ method: 'GET', tenant, environment, path: CURRENT });
  });

  it.each(['pelto-backend.example', 'pelto-backend.localhost.attacker.example', '192.168.1.9'])(
    'refuses the foreign host %s, development endpoints included',
    async (host) => {
      // The name with `.localhost` in its middle shows that the end of the host decides. Foreign
      // hosts get 421, unlike the 404 of a local name without a tenant.
      expect((await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' })).status).toBe(421);
      expect((await call('GET', host, '/__dev/requests')).status).toBe(421);
    },
  );

  it('answers 404 for unknown paths and 405 for the wrong method on a tenant host', async () => {
    const host = 'pelto-backend.localhost';
    // No token is sent, yet 404 and 405 are expected and not 401: path and method are judged
    // before the token. The path with `//session` has an empty appointment id.
    const cases: [string, string, number][] = [
      ['GET', '/api/v3/patients/appointments/x/other', 404],
      ['GET', '/api/v2/patients/appointments/current_active', 404],
      ['GET', '/api/v3/patients/appointments//session', 404],
      ['POST', CURRENT, 405],
      ['GET', '/api/v3/patients/appointments/x/reviews', 405],
      ['POST', '/api/v3/patients/appointments/x/session', 405],
    ];
    const statuses = [];
    for (const [method, path] of cases) statuses.push((await call(method, host, path)).status);
    expect(statuses).toEqual(cases.map(([, , status]) => status));
  });
});

describe('default scenario', () => {
  const host = 'pelto-backend.localhost';

  it('gives "demo" an appointment with status 3, a UTF-8 name without charset and a photo', async () => {
    const answer = await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' });
    expect(answer.headers['content-type']).toBe('application/json');
    // Looks for raw bytes, because no charset is named and decoded text would hide the encoding: ê
    // has to arrive as C3 AA, where ISO-8859-1 would send EA.
    expect(answer.body.includes(Buffer.from('Dra. In\u00eas Concei\u00e7\u00e3o', 'utf8'))).toBe(
      true,
    );
    const body = json(answer);
    expect(body.status_code).toBe(3);
    const photoUrl = new URL(body.doctor.thumb_photo_url);
    // The photo's address has to carry the host that was asked, port included, and not the
    // loopback address.
    expect(photoUrl.host).toBe(`${host}:${sim.port}`);

    const photo = await call('GET', photoUrl.host, photoUrl.pathname);
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    const png = photo.body;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    // The offsets follow from the chunk layout. After 8 signature bytes, 4 of length and 4 of
    // type, the IHDR data starts at 16. Its 13 bytes and a 4-byte checksum end at 33, where IDAT's
    // length stands; its type is at 37 and its data at 41.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte and four bytes per pixel, so a picture of 64 by 64 must inflate to
    // 16,448 bytes.
    expect(pixels.length).toBe(height * (1 + width * 4));
    // The photo is not a patient API request.
    expect(await requests()).toHaveLength(1);
  });

  it('gives "demo" a session with both keys and 201 for reviews', async () => {
    // The session endpoint is asked with the token in the query, where the others get it in the
    // X-Patient-Token header.
    const session = await call('GET', host, '/api/v3/patients/appointments/a-1/session?token=demo');
    expect(session.status).toBe(200);
    expect(Object.keys(json(session)).sort()).toEqual(['patient_token_id', 'session_id']);
    const review = await call('POST', host, '/api/v3/patients/appointments/a-1/reviews', {
      'X-Patient-Token': 'demo',
    });
    expect(review.status).toBe(201);
  });

  it.each([
    ['an unknown token', { 'X-Patient-Token': 'nobody' }],
    ['no token', {}],
  ])('answers 401 to %s', async (_name, headers) => {
    const answer = await call('GET', host, CURRENT, headers);
    expect(answer.status).toBe(401);
    // The wording is left open; the body must hold an `error` text and nothing else.
    expect(json(answer)).toEqual({ error: expect.any(String) });
  });
});

describe('scenarios', () => {
  const host = 'tamsel-backend.localhost';

  it('sets status, headers and body per token and endpoint, and keeps the other tokens', async () => {
    // The byte E9 is é in ISO-8859-1 but broken UTF-8, so the body would come back changed if the
    // simulator decoded and encoded it on the way.
    const set = await put({
      t1: {
        current_active: {
          status: 200,
          headers: [['Content-Type', 'application/json; charset=ISO-8859-1']],
          bodyBase64: Buffer.from([0x7b, 0x7d, 0xe9]).toString('base64'),
        },
        session: { status: 404, json: { detail: 'none' } },
      },
      t2: { reviews: { status: 403, body: 'refus\u00e9' } },
    });
    expect(set.status).toBe(200);

    const current = await call('GET', host, CURRENT, { 'X-Patient-Token': 't1' });
    expect(current.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect(current.body).toEqual(Buffer.from([0x7b, 0x7d, 0xe9]));
    const session = await call('GET', host, '/api/v3/patients/appointments/a/session?token=t1');
    // The scenario gave no header for this reply; the content type comes from using "json".
    expect([session.status, session.headers['content-type'], json(session)]).toEqual([
      404,
      'application/json',
      { detail: 'none' },
    ]);
    // Endpoints a token does not set answer as for "demo".
    const review = await call('POST', host, '/api/v3/patients/appointments/a/reviews', {
      'X-Patient-Token': 't1',
    });
    expect(review.status).toBe(201);
    const refused = await call('POST', host, '/api/v3/patients/appointments/a/reviews', {
      'X-Patient-Token': 't2',
    });
    expect([refused.status, refused.body.toString('utf8')]).toEqual([403, 'refus\u00e9']);
    // The document named t1 and t2 alone, so "demo" must still have its default entry.
    expect((await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' })).status).toBe(200);

    const described = json(await call('GET', '127.0.0.1', '/__dev/scenario'));
    // The order is that of insertion: the default's token first, then the new ones as the document
    // lists them.
    expect(Object.keys(described)).toEqual(['demo', 't1', 't2']);
    expect(described.t2.reviews).toMatchObject({ status: 403 });
  });

  it('goes back to the default on DELETE', async () => {
    // An empty object is enough to make t1 a known token. That is why its 401 after the DELETE
    // shows that the token is gone, and not just its settings.
    await put({ demo: { current_active: { status: 204 } }, t1: {} });
    expect((await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' })).status).toBe(204);
    expect((await call('DELETE', '127.0.0.1', '/__dev/scenario')).status).toBe(204);
    expect((await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' })).status).toBe(200);
    expect((await call('GET', host, CURRENT, { 'X-Patient-Token': 't1' })).status).toBe(401);
  });

  it.each([
    ['text that is not JSON', '{"demo":', 400],
    ['a list', '[]', 400],
    ['a token that is not an object', '{"demo": 3}', 400],
    ['an unknown endpoint', '{"demo": {"appointments": {}}}', 400],
    ['an unknown reply field', '{"demo": {"session": {"stauts": 200}}}', 400],
    ['a status out of range', '{"demo": {"session": {"status": 99}}}', 400],
    ['a fractional status', '{"demo": {"session": {"status": 200.5}}}', 400],
    ['an unknown fault', '{"demo": {"session": {"fault": "explode"}}}', 400],
    ['two bodies', '{"demo": {"session": {"body": "a", "json": {}}}}', 400],
    ['bad base64', '{"demo": {"session": {"bodyBase64": "***"}}}', 400],
    [
      'a header with a line break',
      '{"demo": {"session": {"headers": {"X-A": "a\\r\\nB: c"}}}}',
      400,
    ],
    ['a header that is not a pair', '{"demo": {"session": {"headers": [["X-A"]]}}}', 400],
  ])('refuses %s with a clear 4xx and keeps running', async (_name, text, status) => {
    // Sends the text as it stands, since `put` could not produce broken JSON. The GET that follows
    // shows that a refused document leaves "demo" answering as before.
    const answer = await call('PUT', '127.0.0.1', '/__dev/scenario', {}, text);
    expect(answer.status).toBe(status);
    expect(json(answer).error).toEqual(expect.any(String));
    expect(
      (await call('GET', 'pelto-backend.localhost', CURRENT, { 'X-Patient-Token': 'demo' })).status,
    ).toBe(200);
  });

  it.each([
    ['GET', '/__dev/unknown', 404],
    ['GET', '/__dev', 404],
    ['POST', '/__dev/scenario', 405],
    ['PUT', '/__dev/requests', 405],
  ])('answers %s %s with %i', async (method, path, status) => {
    const answer = await call(method, '127.0.0.1', path);
    expect(answer.status).toBe(status);
    expect(json(answer).error).toEqual(expect.any(String));
  });

  it('refuses a body above the limit with 413', async () => {
    // Five MiB of spaces. An all-blank text is not valid JSON and would earn a 400 from the
    // parser, so a 413 means that the size was judged first.
    const answer = await call('PUT', '127.0.0.1', '/__dev/scenario', {}, Buffer.alloc(5 << 20, 32));
    expect(answer.status).toBe(413);
  });

  // Wraps the inner text in lists: `deep(2, '1')` gives `[[1]]`. It builds text directly, because
  // a recursive JSON.stringify might not survive 100,000 levels.
  const deep = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
  it.each([
    ['a json body nested 100,000 deep', `{"demo": {"session": {"json": ${deep(100_000, '1')}}}}`],
    ['a document nested 100,000 deep', deep(100_000, '{}')],
    ['a json body one level too deep', `{"d": {"session": {"json": ${deep(MAX_DEPTH - 2, '1')}}}}`],
    [
      'more tokens than it keeps',
      JSON.stringify(
        Object.fromEntries(
          Array.from({ length: SCENARIO_LIMITS.tokens + 1 }, (_, i) => [`t${i}`, {}]),
        ),
      ),
    ],
  ])('refuses %s with 400 and keeps its scenario', async (_name, text) => {
    // Puts a token in place first, so the check at the end can tell a scenario left alone from one
    // that was reset or replaced.
    await put({ kept: { session: { status: 404 } } });
    const answer = await call('PUT', '127.0.0.1', '/__dev/scenario', {}, text);
    expect(answer.status).toBe(400);
    expect(json(answer).error).toEqual(expect.any(String));
    const scenario = json(await call('GET', '127.0.0.1', '/__dev/scenario'));
    expect(Object.keys(scenario).sort()).toEqual(['demo', 'kept']);
  });

  it('takes a json body as deep as it allows', async () => {
    // Three objects surround the json value, so with a limit of 64 the 61 lists here reach exactly
    // the last level; the number inside them does not count as one.
    const text = `{"d": {"session": {"json": ${deep(MAX_DEPTH - 3, '1')}}}}`;
    expect((await call('PUT', '127.0.0.1', '/__dev/scenario', {}, text)).status).toBe(200);
  });

  it('refuses, with 400, the PUT that would make the scenario hold more bytes than it keeps', async () => {
    const big = 'a'.repeat(3 << 20);
    const statuses: number[] = [];
    // Adds 3 MiB per PUT until one is refused. The bound of 14 ends the loop if the limit fails to
    // act, and the first expectation below then reports it.
    for (let i = 0; statuses.at(-1) !== 400 && i < 14; i++) {
      statuses.push((await put({ [`big${i}`]: { session: { body: big } } })).status);
    }
    expect(statuses.at(-1)).toBe(400);
    // With a limit of 32 MiB, ten bodies of 3 MiB fit and the eleventh PUT is refused. The 2 MiB
    // left over hold the rest of what the size check counts.
    expect(statuses.length - 1).toBe(Math.floor(SCENARIO_LIMITS.bytes / big.length));
    const kept = await call(
      'GET',
      'pelto-backend.localhost',
      '/api/v3/patients/appointments/a/session?token=big0',
    );
    // The refused PUT must not have cost an earlier token its body.
    expect(kept.body.length).toBe(big.length);
    expect((await call('GET', '127.0.0.1', '/__dev/scenario')).status).toBe(200);
  });

  it.each([
    ['declared with a Content-Length above it', 'Content-Length: 1073741824\r\n'],
    ['sent in chunks past it', 'Transfer-Encoding: chunked\r\n'],
  ])('answers a body %s with 413 before reading the rest', async (_name, framing) => {
    // A raw socket can announce a length that it never delivers, and keep writing after the server
    // has answered.
    const socket = connect(sim.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The server may cut the connection while writes are under way; without a listener that error
    // would be thrown.
    socket.on('error', () => undefined);
    // The blank line ends the head, so the server can answer from here on. Chunk sizes are
    // hexadecimal in HTTP: the `10000` in the piece below announces the 0x10000, or 65,536, bytes
    // after it.
    socket.write(`PUT /__dev/scenario HTTP/1.1\r\nHost: 127.0.0.1\r\n${framing}\r\n`);
    // Writes on, 64 KiB at a time, until the answer comes: 100 MiB at most.
    const piece = framing.startsWith('Transfer')
      ? Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 32), Buffer.from('\r\n')])
      : Buffer.alloc(0x10000, 32);
    let sent = 0;
    while (chunks.length === 0 && !socket.destroyed && sent < 100 << 20) {
      socket.write(piece);
      sent += piece.length;
      // Client and server share one process, so the loop has to give way here; otherwise the
      // server could neither read nor answer before the 100 MiB were queued.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await new Promise((resolve) => socket.on('close', resolve));
    expect(Buffer.concat(chunks).toString('latin1')).toMatch(/^HTTP\/1\.1 413 /);
    // Staying under the bound shows that the loop ended because the server answered or closed, not
    // because it ran out of data.
    expect(sent).toBeLessThan(100 << 20);
  });
});

describe('request log', () => {
  it('lists patient API requests in order with raw headers, query and exact body bytes', async () => {
    // Holds a zero byte and FF, which is not valid UTF-8, so a log that kept bodies as text could
    // not give it back.
    const body = Buffer.from([0x7b, 0x00, 0xff, 0xc3, 0xa9, 0x7d]);
    // The escaped slash must stay escaped in the log. In the path of the second request, decoding
    // `a%2Fb` would turn one appointment id into two segments.
    await call('GET', 'pelto-backend-staging.localhost', `${CURRENT}?x=%2F`, {
      'X-Patient-Token': 'demo',
      Accept: 'text/plain',
    });
    // A development request between the two patient requests; the length of 2 below shows that it
    // is not logged.
    await call('PUT', '127.0.0.1', '/__dev/scenario', {}, '{}');
    await call(
      'POST',
      'pelto-backend.localhost',
      '/api/v3/patients/appointments/a%2Fb/reviews',
      { 'X-Patient-Token': 'demo', 'Content-Type': 'application/octet-stream' },
      body,
    );
    const log = await requests();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'GET',
      host: `pelto-backend-staging.localhost:${sim.port}`,
      path: CURRENT,
      query: 'x=%2F',
      bodyBase64: '',
    });
    // The client may add headers after these, so the first three are compared. Their spelling is
    // checked as well, since Node's parsed `headers` would have them in lower case.
    const names = log[0].headers.map(([name]: [string, string]) => name);
    expect(names.slice(0, 3)).toEqual(['Host', 'X-Patient-Token', 'Accept']);
    expect(log[1]).toMatchObject({
      method: 'POST',
      path: '/api/v3/patients/appointments/a%2Fb/reviews',
      query: '',
    });
    expect(Buffer.from(log[1].bodyBase64, 'base64')).toEqual(body);

    expect((await call('DELETE', '127.0.0.1', '/__dev/requests')).status).toBe(204);
    expect(await requests()).toEqual([]);
  });

  // Returns the queries, which the tests number to tell entries apart, and the dropped count.
  // Node's client puts response header names in lower case, hence the conversion.
  const logged = async () => {
    const answer = await call('GET', '127.0.0.1', '/__dev/requests');
    expect(answer.status).toBe(200);
    const queries = json(answer).map((entry: { query: string }) => entry.query);
    return { queries, dropped: answer.headers[DROPPED_HEADER.toLowerCase()] };
  };

  it('keeps the latest entries up to its count and says how many went', async () => {
    const extra = 5;
    // The requests carry no token and are logged all the same. With five too many, n=0 to n=4 must
    // be gone and n=5 must lead the list.
    for (let i = 0; i < LOG_LIMITS.entries + extra; i++) {
      await call('GET', 'pelto-backend.localhost', `${CURRENT}?n=${i}`);
    }
    const { queries, dropped } = await logged();
    expect(queries).toHaveLength(LOG_LIMITS.entries);
    expect([queries[0], queries.at(-1)]).toEqual([
      `n=${extra}`,
      `n=${LOG_LIMITS.entries + extra - 1}`,
    ]);
    expect(dropped).toBe(String(extra));
    // Clearing the log has to set the dropped count back to 0 as well.
    await call('DELETE', '127.0.0.1', '/__dev/requests');
    expect(await logged()).toEqual({ queries: [], dropped: '0' });
  });

  it('keeps the latest entries up to its size, so that large posts never break the list', async () => {
    // At 4 MiB a post stays below the size that is refused with 413, so it gets as far as the
    // missing token's 401 and into the log.
    const body = Buffer.alloc(4 << 20, 0x61);
    const posts = 10;
    for (let i = 0; i < posts; i++) {
      const path = `/api/v3/patients/appointments/a/reviews?n=${i}`;
      expect((await call('POST', 'pelto-backend.localhost', path, {}, body)).status).toBe(401);
    }
    const { queries, dropped } = await logged();
    // Bodies weigh as base64, four characters for three bytes: 4,194,304 bytes make about
    // 5,592,406 characters. The limit divided by that gives the number of posts that should
    // remain.
    const kept = Math.floor(LOG_LIMITS.bytes / Math.ceil((body.length * 4) / 3));
    // The newest posts stay: if three were kept, they would be n=7, n=8 and n=9, with seven
    // dropped.
    expect(queries).toEqual(Array.from({ length: kept }, (_, i) => `n=${posts - kept + i}`));
    expect(dropped).toBe(String(posts - kept));
  });
});

describe('CORS', () => {
  const origin = 'http://localhost:8081';

  it('answers a Chromium preflight for the review POST', async () => {
    // A browser sends no patient token with a preflight, it just names the header it will use, so
    // the answer must be 204 and not 401.
    const answer = await call(
      'OPTIONS',
      'pelto-backend.localhost',
      '/api/v3/patients/appointments/a/reviews',
      {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-patient-token',
        'Access-Control-Request-Private-Network': 'true',
      },
    );
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // The lists are split and searched, not compared whole, so their order is free and the
    // simulator may allow more.
    const methods = String(answer.headers['access-control-allow-methods']).split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST']));
    const allowed = String(answer.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['x-patient-token', 'accept', 'content-type']));
    expect(answer.headers['access-control-allow-private-network']).toBe('true');
  });

  it.each([
    [{ Origin: origin }, origin],
    [{ Origin: 'http://127.0.0.1:19006' }, 'http://127.0.0.1:19006'],
    [{}, '*'],
    // Any other site the developer visits must not read the log or the answers.
    [{ Origin: 'https://attacker.example' }, undefined],
    [{ Origin: 'null' }, undefined],
  ])('lets a page from %j read the answers: %s', async (headers, allowed) => {
    // Uses an unknown token on purpose: a page can read the 401 only if the error carries the CORS
    // header too. For the origins marked undefined, the header has to be absent.
    const answer = await call('GET', 'pelto-backend.localhost', CURRENT, {
      ...headers,
      'X-Patient-Token': 'nobody',
    });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // The log follows the same rule as the patient API, since it holds tokens and bodies from
    // other requests.
    const log = await call('GET', '127.0.0.1', '/__dev/requests', headers);
    expect(log.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('broken HTTP', () => {
  it('answers a request that is not HTTP with 400 and keeps running', async () => {
    // Node's HTTP client cannot send a malformed request line, so the text goes over a plain
    // socket.
    const socket = connect(sim.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.end('NOT HTTP AT ALL\r\n\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(Buffer.concat(chunks).toString('latin1')).toMatch(/^HTTP\/1\.1 400 /);
    expect((await call('GET', '127.0.0.1', '/__dev/requests')).status).toBe(200);
  });
});

describe('slow headers', () => {
  it('closes each connection whose headers time out, though the client goes on sending', async () => {
    // Its own simulator, because the time limits are set at the start: the headers get 300 ms and
    // connections are looked over every 50 ms, which keeps the test short.
    const own = await startSimulator({
      port: 0,
      headersTimeout: 300,
      connectionsCheckingInterval: 50,
    });
    try {
      const clients = Array.from({ length: 8 }, () => {
        // Half open, as a client that ignores the server's end: it keeps its side open and sends.
        const socket = connect({ port: own.port, host: '127.0.0.1', allowHalfOpen: true });
        const received: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => received.push(chunk));
        socket.on('error', () => undefined);
        // The blank line that would end the head is left out, so for the server this request stays
        // unfinished.
        socket.write('GET /__dev/requests HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // A new header line every 20 ms keeps the connection busy, so a limit on idle time would
        // not catch it; the deadline for the whole head has to.
        const drip = setInterval(() => {
          if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
        }, 20);
        // Listens from the start, so that no close is missed while the other clients are being set
        // up.
        const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
        return { received, closed, drip };
      });
      await Promise.all(clients.map((client) => client.closed));
      for (const client of clients) {
        clearInterval(client.drip);
        expect(Buffer.concat(client.received).toString('latin1')).toMatch(/^HTTP\/1\.1 400 /);
      }
      // The clients keep their side open, so a count of 0 means that the server dropped the
      // sockets instead of just ending its own half.
      expect(await own.connections()).toBe(0);
    } finally {
      await own.close();
    }
  });
});

describe('fault switches', () => {
  const host = 'brindlow-backend.localhost';
  const session = '/api/v3/patients/appointments/a/session?token=f';
  // The é makes the body 43 bytes long but 42 characters, so a length counted in characters would
  // show up in the tests below.
  const body = JSON.stringify({ session_id: 'S\u00e9', patient_token_id: 'T' });
  // Turns both outcomes into plain objects of one shape, so a fault that failed to act is reported
  // as stage "answered" and not as an unexpected type.
  const failure = (promise: Promise<Answer>) =>
    promise.then(
      (answer) => ({ stage: 'answered', status: answer.status }),
      (error: Broken) => ({ stage: error.stage, status: error.status }),
    );

  it.each([
    ['reset-before', { stage: 'before-response', status: undefined }],
    ['reset-during', { stage: 'in-body', status: 200 }],
    ['truncated', { stage: 'in-body', status: 200 }],
  ])('%s breaks the answer where it says', async (fault, seen) => {
    await put({
      f: { session: { status: 200, headers: { 'Content-Type': 'application/json' }, body, fault } },
    });
    // For reset-before the status is undefined, because no response head may arrive; the other two
    // break after a head with 200.
    expect(await failure(call('GET', host, session))).toEqual(seen);
    // The server lives on.
    expect((await call('GET', host, CURRENT, { 'X-Patient-Token': 'demo' })).status).toBe(200);
  });

  it('truncated and reset-during send part of the declared body', async () => {
    const parts: Buffer[] = [];
    for (const fault of ['truncated', 'reset-during']) {
      // With a body given, the status left out becomes 200, and the fault applies to this body and
      // not to the endpoint's usual one.
      await put({ f: { session: { body, fault } } });
      const error: Broken = await call('GET', host, session).then(
        () => {
          // The second handler of the same `then` does not catch this, so an answer that arrives
          // whole fails the test.
          throw new Error('answered');
        },
        (e: Broken) => e,
      );
      parts.push(error.partial ?? Buffer.alloc(0));
    }
    const bytes = Buffer.from(body, 'utf8');
    // The client got the whole body and still calls the answer incomplete: more was promised than
    // was sent.
    expect(parts[0]).toEqual(bytes);
    // Half of 43 bytes, rounded down, leaves the first 21.
    expect(parts[1]).toEqual(bytes.subarray(0, Math.floor(bytes.length / 2)));
  });

  it.each([
    ['html-500', 500, /^text\/html/],
    ['html-200', 200, /^text\/html/],
    ['wrong-charset', 200, /charset=us-ascii$/],
  ])('%s answers %i with the wrong content', async (fault, status, type) => {
    await put({
      f: { session: { status: 200, headers: { 'Content-Type': 'application/json' }, body, fault } },
    });
    const answer = await call('GET', host, session);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    // Here the header alone is wrong: the bytes stay UTF-8 while us-ascii is declared. The HTML
    // faults replace the body as well.
    if (fault === 'wrong-charset') expect(answer.body).toEqual(Buffer.from(body, 'utf8'));
    else expect(answer.body.toString('utf8')).toMatch(/^<!DOCTYPE html>/);
  });

  it('hang never answers, while other requests are answered, until the simulator stops', async () => {
    // A simulator of its own, since the last step closes it and the shared one must go on serving.
    const own = await startSimulator({ port: 0 });
    // Like `call`, but for this simulator's port and with the token "h" on each request. It
    // rejects with the plain error, as the stage does not matter here.
    const ownCall = (method: string, h: string, path: string, body?: string) =>
      new Promise<Answer>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: own.port,
            method,
            path,
            headers: { Host: h, 'X-Patient-Token': 'h' },
            agent: false,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      await ownCall(
        'PUT',
        '127.0.0.1',
        '/__dev/scenario',
        JSON.stringify({ h: { current_active: { fault: 'hang' } } }),
      );
      let settled = false;
      // `finally` runs for an answer and for a failure alike, so `settled` catches either one
      // coming too early.
      const hanging = ownCall('GET', 'pelto-backend.localhost', CURRENT).finally(() => {
        settled = true;
      });
      // Handles the rejection from the start; otherwise closing the simulator could raise an
      // unhandled rejection before the test awaits the outcome.
      const outcome = hanging.then(
        () => 'answered',
        () => 'failed',
      );
      // Once the log holds it, the simulator has the whole request and chose not to answer.
      for (let logged = 0; logged === 0;) {
        // The PUT and these GETs are development requests and stay out of the log, so the first
        // entry to appear is the hanging one.
        logged = JSON.parse(
          (await ownCall('GET', '127.0.0.1', '/__dev/requests')).body.toString(),
        ).length;
      }
      // The same token gets its review answered, since the fault was set for one endpoint; a
      // hanging answer must not hold up the others.
      expect(
        (
          await ownCall(
            'POST',
            'pelto-backend.localhost',
            '/api/v3/patients/appointments/a/reviews',
          )
        ).status,
      ).toBe(201);
      expect(settled).toBe(false);
      // Closing has to break the open connection itself: if it waited for the hanging answer to
      // finish, it would wait for ever.
      await own.close();
      expect(await outcome).toBe('failed');
    } finally {
      // Stops the simulator when an expectation above has thrown. After a normal run this is a
      // second close, whose error is ignored.
      await own.close().catch(() => undefined);
    }
  });
});

describe('oversized bodies', () => {
  /** The head and the first inflated bytes of the answer; then the client goes away. */
  const firstBytes = (token: string) =>
    new Promise<{ status?: number; headers: IncomingHttpHeaders; start: string }>(
      (resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: sim.port,
            path: CURRENT,
            headers: { host: 'pelto-backend.localhost', 'X-Patient-Token': token },
          },
          (res) => {
            // Unpacks gzip on the way, so `start` shows plain text in both cases; Node's client
            // does not do it by itself.
            const body =
              res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
            body.once('data', (chunk: Buffer) => {
              // Resolves before destroying: the error that destroying can raise then meets a
              // settled promise and changes nothing.
              resolve({ status: res.statusCode, headers: res.headers, start: chunk.toString() });
              req.destroy();
            });
          },
        );
        req.on('error', reject);
        req.end();
      },
    );

  it.each([
    ['huge', undefined],
    ['gzip-bomb', 'gzip'],
  ])(
    '%s streams JSON without a length, and stops when the client goes',
    async (fault, encoding) => {
      // With a status set the parser gives this reply an empty body, so the JSON seen below can
      // come only from the fault.
      await put({ big: { current_active: { status: 200, fault } } });
      const answer = await firstBytes('big');
      expect(answer.status).toBe(200);
      // No length is announced, so a client cannot refuse the body from its headers and has to
      // count as it reads.
      expect(answer.headers['content-length']).toBeUndefined();
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.start.startsWith('{"pad":"')).toBe(true);
      // The server lives on.
      expect(
        (await call('GET', 'pelto-backend.localhost', CURRENT, { 'X-Patient-Token': 'demo' }))
          .status,
      ).toBe(200);
    },
  );
});
