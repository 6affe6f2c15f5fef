/*
 * Drives _ReviewState over real HTTP against two loopback servers, one for each tenant, so that
 * the tests judge the requests that arrive as well as the state left in the form. `form()` builds
 * the state around an in-memory store, a recording log and a mock close callback; a test then
 * presses submit and looks at what the servers received. A server answers at once with its
 * `autoStatus`, or holds the request until the test replies or drops it, which is how late and
 * crossed answers are staged. Servers and client are shared, so what they recorded is emptied
 * before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BuildConfig, BuildEnvironment, resetBuildConfigForTests } from '../env';
import type { Logger } from '../platform/console';
import { CachedPreferenceStore, type PersistentBackend } from '../platform/preferences.types';
import { createLoopbackClient, type LoopbackClient } from '../services/testBackend.testing';
import { applyBackendSettingsForTests } from '../settings';
import { _ReviewState } from './reviewState';

const TOKEN = 'secret-token-4f2a';

/**
 * One request as it arrived, with the means to end it: `reply` answers with a status and an empty
 * JSON object, `drop` destroys the socket so that the client gets a broken connection and no
 * status.
 */
interface Received {
  method: string;
  path: string;
  token: string | undefined;
  body: unknown;
  reply(status: number): void;
  drop(): void;
}

/** A patient API stand-in on loopback: each request waits until the test answers it. */
class ReviewServer {
  readonly received: Received[] = [];
  /** Answer every request at once with this status; undefined holds them. */
  autoStatus: number | undefined = 201;
  /**
   * Checks left by `next` for requests that have not come yet; each new arrival runs them again.
   */
  private waiters: (() => void)[] = [];
  private readonly server: Server;

  constructor() {
    this.server = createServer((req, res) => this.take(req, res));
  }

  async start(): Promise<number> {
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    // Must come before `close`, which waits for open connections to end: a request still held, or
    // an idle kept-alive connection, would keep the callback from running.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The request with this index, once it has arrived. */
  next(index: number): Promise<Received> {
    return new Promise((resolve) => {
      // Resolves at once if the request is already recorded, and otherwise queues itself. A check
      // for index 1 that is woken by the arrival of request 0 simply queues itself again.
      const check = () => {
        const request = this.received[index];
        if (request !== undefined) resolve(request);
        else this.waiters.push(check);
      };
      check();
    });
  }

  private take(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded only when its whole body is in, so a test that gets it from `next`
    // can read the parsed body straight away.
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        token: req.headers['x-patient-token'] as string | undefined,
        body: text === '' ? undefined : JSON.parse(text),
        reply: (status) => res.writeHead(status, { 'Content-Type': 'application/json' }).end('{}'),
        drop: () => req.socket.destroy(),
      };
      this.received.push(request);
      // The list is swapped for a new one before the checks run, because an unsatisfied check
      // pushes itself back onto `this.waiters`. Looping over that same array would meet it again
      // and again without end.
      const waiters = this.waiters;
      this.waiters = [];
      for (const waiter of waiters) waiter();
      // Read at the moment of arrival, so changing `autoStatus` affects later requests and leaves
      // those already held to the test.
      if (this.autoStatus !== undefined) request.reply(this.autoStatus);
    });
  }
}

class Lines implements Logger {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

/** Kept in memory; `gate` holds the first read back until the test opens it. */
class Storage implements PersistentBackend {
  readonly entries = new Map<string, string>();
  /**
   * Already resolved by default, so reads go ahead unless a test puts a pending promise here.
   */
  gate: Promise<void> = Promise.resolve();
  failReads = false;
  async read(key: string) {
    await this.gate;
    // Checked after the gate, so the failure comes as a rejected read and not as an error thrown
    // at the caller.
    if (this.failReads) throw new Error('storage unavailable');
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

let server: ReviewServer;
/** Another tenant's backend, for the links that come after the reviewed one. */
let tamsel: ReviewServer;
let client: LoopbackClient;

beforeAll(async () => {
  server = new ReviewServer();
  tamsel = new ReviewServer();
  const [port, tamselPort] = await Promise.all([server.start(), tamsel.start()]);
  // Has to follow the start of both servers, since the addresses contain the ports they were
  // given. The path after the port is the front part of the one the tests expect:
  // /api/v3/patients/ and then appointments/appt-17/reviews.
  applyBackendSettingsForTests({
    pelto: `http://pelto-backend.localhost:${port}/api/v3/patients/`,
    tamsel: `http://tamsel-backend.localhost:${tamselPort}/api/v3/patients/`,
  });
  client = createLoopbackClient();
});

afterAll(async () => {
  await client.close();
  await Promise.all([server.close(), tamsel.close()]);
  applyBackendSettingsForTests({});
});

beforeEach(() => {
  // Emptied in place, since the field is readonly and the server goes on pushing to the same
  // array.
  server.received.length = 0;
  // Several tests set another status or undefined; without this, the next test's request would get
  // the wrong answer or none.
  server.autoStatus = 201;
  tamsel.received.length = 0;
  resetBuildConfigForTests();
  BuildConfig.init(BuildEnvironment.production).tenant = 'pelto';
});

/**
 * Builds a fresh state with its own store, log and close mock. For both token options, leaving
 * them out means TOKEN and null means there is none. An omitted `patienceMs` is passed on as
 * undefined, so the constructor's default of 30 seconds applies.
 */
function form(
  options: {
    token?: string | null;
    appointmentId?: string;
    tenant?: string;
    /** The token the page holds for its link; null for a page that has lost it. */
    linkToken?: string | null;
    patienceMs?: number;
  } = {},
) {
  const storage = new Storage();
  // Compared with undefined and not written with `??`, which would turn an explicit null into
  // TOKEN too.
  const token = options.token === undefined ? TOKEN : options.token;
  if (token !== null) storage.entries.set('patientToken', token);
  const log = new Lines();
  const close = jest.fn();
  const link = {
    appointmentId: options.appointmentId ?? 'appt-17',
    tenant: options.tenant ?? 'pelto',
    patientToken: options.linkToken === undefined ? TOKEN : (options.linkToken ?? undefined),
  };
  const state = new _ReviewState(
    link,
    { preferences: new CachedPreferenceStore(() => storage), http: client.http, log },
    close,
    options.patienceMs,
  );
  return { state, storage, log, close };
}

/**
 * Copies the four answers into a plain object, so that a test can compare them without the flags
 * and private fields of the state.
 */
function answersOf(state: _ReviewState) {
  const { classification, recommendationRating, appointmentHelpful, comment } = state;
  return { classification, recommendationRating, appointmentHelpful, comment };
}

describe('submitting the review', () => {
  // Nothing is touched before the press, so both ratings go out as 5 stars times 2, that is 10,
  // and the comment that was never typed goes out as null.
  it('posts the untouched form with the stored token, as five stars, and closes on 201', async () => {
    const { state, close, log } = form();
    await state.submitReview();
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/v3/patients/appointments/appt-17/reviews',
      token: TOKEN,
      body: {
        classification: 10,
        comment: null,
        appointment_helpful: false,
        recommendation_rating: 10,
      },
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.isClosed).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, (state: _ReviewState) => void, Record<string, unknown>]>([
    [
      '3.5 then 4 stars for the doctor',
      (s) => {
        // Recorded as 7 and then overwritten by 8: only the last rating of a question is sent.
        s.setRating('classification', 3.5);
        s.setRating('classification', 4);
      },
      { classification: 8, recommendation_rating: 10 },
    ],
    [
      'half and single stars',
      (s) => {
        // Half stars stay whole numbers once doubled: 3.5 becomes 7 and 1 becomes 2. Each question
        // keeps its own value.
        s.setRating('recommendationRating', 3.5);
        s.setRating('classification', 1);
      },
      { classification: 2, recommendation_rating: 7 },
    ],
    [
      'yes then no',
      (s) => {
        s.setHelpful(true);
        s.setHelpful(false);
      },
      { appointment_helpful: false },
    ],
    ['yes', (s) => s.setHelpful(true), { appointment_helpful: true }],
    [
      'a comment typed and then erased',
      (s) => {
        // An erased comment is sent as an empty string, which differs from the null of a comment
        // never typed.
        s.setComment('Gre');
        s.setComment('');
      },
      { comment: '' },
    ],
    ['a comment with blanks kept', (s) => s.setComment('  ok\n'), { comment: '  ok\n' }],
  ])('sends the recorded answers: %s', async (_name, answer, expected) => {
    const { state } = form();
    answer(state);
    await state.submitReview();
    expect(server.received[0]?.body).toMatchObject(expected);
  });

  it('sends the answers present when the store is ready, not those of the press', async () => {
    const { state, storage } = form();
    // A placeholder until the next line: a promise's executor runs synchronously, so `open` is the
    // real resolver before the press.
    let open = () => undefined as void;
    storage.gate = new Promise((resolve) => (open = resolve));
    // Runs up to the store read and stops at the gate. The review is built from the answers only
    // after that, so the 2.5 stars set below are sent as 5, along with the late comment.
    const submitted = state.submitReview();
    state.setRating('classification', 2.5);
    state.setComment('late');
    open();
    await submitted;
    expect(server.received[0]?.body).toMatchObject({ classification: 5, comment: 'late' });
  });

  // Only 201 and 403 end the review. A 200 counts as not sent although it is a success status, and
  // the page stays open.
  it.each([
    [201, true],
    [403, true],
    [200, false],
    [400, false],
    [500, false],
  ])('on status %i closes the page: %s', async (status, closes) => {
    server.autoStatus = status;
    const { state, close, log } = form();
    state.setRating('classification', 3);
    state.setComment('fine');
    await state.submitReview();
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(state.isClosed).toBe(closes);
    // The answers are the same whether or not the page closed; the 3 stars are held as 6.
    expect(answersOf(state)).toEqual({
      classification: 6,
      recommendationRating: 10,
      appointmentHelpful: false,
      comment: 'fine',
    });
    expect(log.lines).toEqual([]);
  });
});

describe('the tenant of the review', () => {
  it('is the one of the appointment reviewed, whatever the configuration names', async () => {
    // The configuration now names the other tenant while the link still names pelto. Were the
    // tenant taken from the configuration, the request would miss this server and the list of
    // paths would be empty.
    BuildConfig.current!.tenant = 'tamsel';
    const f = form({ tenant: 'pelto' });
    await f.state.submitReview();
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/v3/patients/appointments/appt-17/reviews',
    ]);
    expect(f.close).toHaveBeenCalledTimes(1);
  });
});

describe('the token of the review', () => {
  // The stored token matters only by being present: in both rows the request carries the token
  // from the link, even when the store holds a different one.
  it.each([
    ['still stored', TOKEN],
    ['since replaced by a later link of another tenant', 'later-tamsel-token'],
  ])('is its own link’s, with the stored one %s', async (_name, stored) => {
    const f = form({ token: stored });
    await f.state.submitReview();
    expect(server.received.map((r) => [r.path, r.token])).toEqual([
      ['/api/v3/patients/appointments/appt-17/reviews', TOKEN],
    ]);
    expect(tamsel.received).toEqual([]);
    expect(f.close).toHaveBeenCalledTimes(1);
  });

  // The stored token lets the submission past its first check; the link's missing token then stops
  // it before any request is made. Both servers are looked at, so a post to either tenant would
  // show.
  it('is never a later link’s: a page without its own link sends nothing', async () => {
    const f = form({ token: 'later-tamsel-token', linkToken: null });
    await f.state.submitReview();
    expect([...server.received, ...tamsel.received]).toEqual([]);
    expect(f.log.lines).toHaveLength(1);
    expect(f.log.lines[0]).toMatch(/not sent/);
    expect(f.log.lines[0]).not.toContain('later-tamsel-token');
    expect(f.close).not.toHaveBeenCalled();
  });
});

describe('a submission that fails', () => {
  // Each row gives the way to break the submission, the number of requests that still reach the
  // server, the expected log line and the options for the form. Only the dropped connection gets
  // as far as the server; the other rows fail before that.
  it.each<[string, (f: ReturnType<typeof form>) => void, number, RegExp, { tenant?: string }]>([
    ['the store cannot be read', (f) => (f.storage.failReads = true), 0, /unavailable/, {}],
    ['no token is stored', (f) => f.storage.entries.delete('patientToken'), 0, /patientToken/, {}],
    ['the connection drops', () => (server.autoStatus = undefined), 1, /Review request/, {}],
    ['there is no backend for the tenant', () => undefined, 0, /Review request/, { tenant: 'x' }],
  ])('ends with one console line and the form open: %s', async (_name, breakIt, sent, line, o) => {
    const f = form(o);
    breakIt(f);
    f.state.setHelpful(true);
    const submitted = f.state.submitReview();
    // The request must have arrived before it can be dropped, and the drop must come before
    // awaiting `submitted`: the server is holding its answer, so that promise would not settle by
    // itself.
    if (sent > 0) (await server.next(0)).drop();
    await submitted;
    expect(server.received).toHaveLength(sent);
    expect(f.log.lines).toHaveLength(1);
    expect(f.log.lines[0]).toMatch(line);
    expect(f.log.lines[0]).not.toContain(TOKEN);
    expect(f.close).not.toHaveBeenCalled();
    expect(f.state.isClosed).toBe(false);
    expect(f.state.appointmentHelpful).toBe(true);
    // A failure has to free the button as well as show the message; with `sending` still true,
    // every later press would be ignored.
    expect([f.state.sending, f.state.notSent]).toEqual([false, true]);
  });

  it.each([400, 404, 500, 200])(
    'a %i says it was not sent, keeps the answers, and sends again',
    async (status) => {
      server.autoStatus = status;
      const { state, close } = form();
      state.setHelpful(true);
      state.setComment('kind');
      await state.submitReview();
      expect([state.sending, state.notSent, state.isClosed]).toEqual([false, true, false]);
      expect(answersOf(state)).toMatchObject({ appointmentHelpful: true, comment: 'kind' });
      server.autoStatus = 201;
      // Not awaited yet: submitReview sets both flags before its first await, so they can be read
      // as soon as the call returns.
      const again = state.submitReview();
      // Sending anew clears the message until the answer is in.
      expect([state.sending, state.notSent]).toEqual([true, false]);
      await again;
      expect(server.received).toHaveLength(2);
      expect(server.received[1]?.body).toMatchObject({
        appointment_helpful: true,
        comment: 'kind',
      });
      expect(close).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a submission on its way', () => {
  it('takes no second press: one request, whatever the presses', async () => {
    server.autoStatus = undefined;
    const { state, close } = form();
    const first = state.submitReview();
    expect(state.sending).toBe(true);
    // Both presses return at the guard on `sending`, so this resolves although the first request
    // is still unanswered.
    await Promise.all([state.submitReview(), state.submitReview()]);
    const request = await server.next(0);
    // Let a second request arrive, were one sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(1);
    request.reply(201);
    await first;
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.sending).toBe(false);
  });

  it('with no answer in time: the message, the answers kept, and a late 201 still closes', async () => {
    server.autoStatus = undefined;
    // The patience of 30 ms runs out well within the 80 ms wait below, while the server still
    // holds the request. The timer changes only what the form shows; the first submission goes on
    // waiting for its answer.
    const { state, close } = form({ patienceMs: 30 });
    state.setHelpful(true);
    const first = state.submitReview();
    const hanging = await server.next(0);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect([state.sending, state.notSent, state.appointmentHelpful]).toEqual([false, true, true]);
    expect(server.received).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();

    // The patient sends again; the first answer arrives late and closes the page.
    const second = state.submitReview();
    const resent = await server.next(1);
    // The first submission is no longer the latest, so its 201 leaves the form's flags alone, but
    // the page is still open and it closes it. The 403 that follows finds the page closed and does
    // not call `close` again.
    hanging.reply(201);
    await first;
    expect(close).toHaveBeenCalledTimes(1);
    resent.reply(403);
    await second;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a failure of an older submission does not speak over the newer one', async () => {
    server.autoStatus = undefined;
    // Long enough that the newer one is still within its own patience when the older one fails.
    const { state } = form({ patienceMs: 1000 });
    const first = state.submitReview();
    const hanging = await server.next(0);
    // 100 ms beyond the patience, so the first submission has been given up in the form and a new
    // press is accepted.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(state.notSent).toBe(true);
    const second = state.submitReview();
    const resent = await server.next(1);
    // This failure belongs to attempt 1 while the count stands at 2, so `settle` ignores it: the
    // button goes on saying that the review is being sent, and no message appears.
    hanging.reply(500);
    await first;
    expect([state.sending, state.notSent]).toEqual([true, false]);
    resent.reply(201);
    await second;
    expect([state.sending, state.notSent, state.isClosed]).toEqual([false, false, true]);
  });
});

describe('replies after the page has closed', () => {
  it('a reply after the back action closes nothing', async () => {
    server.autoStatus = undefined;
    const { state, close } = form();
    const submitted = state.submitReview();
    const request = await server.next(0);
    // The page goes while the request is held. The state looks at `closed` again once the status
    // is in, so the 201 is taken without a call to `close`.
    state.markClosed();
    request.reply(201);
    await submitted;
    expect(close).not.toHaveBeenCalled();
  });
});
