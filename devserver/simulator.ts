/**
 * The patient API simulator: every tenant and environment of the backend on one loopback port,
 * chosen by the Host header, with scenarios and a request log for development and tests.
 */
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlibConstants, createGzip } from 'node:zlib';
import { portraitPng } from './png.ts';
import {
  defaultScenario,
  describeScenario,
  type Endpoint,
  parseScenario,
  PHOTO_PATH,
  type Reply,
  checkScenarioSize,
  ScenarioError,
  type TokenReplies,
  unknownTokenReply,
} from './scenario.ts';

export type Environment = 'production' | 'staging';

export interface SimulatorOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** How long a client may take to send its headers, and how often that is checked (ms). */
  headersTimeout?: number;
  connectionsCheckingInterval?: number;
}

/** The request log keeps at most this many entries and bytes; the oldest go first. */
export const LOG_LIMITS = { entries: 1000, bytes: 32 * 1024 * 1024 };
/** How many entries the log has dropped since it was last cleared, on `GET /__dev/requests`. */
export const DROPPED_HEADER = 'X-Dropped-Requests';

export interface RunningSimulator {
  port: number;
  /** The loopback address the simulator listens on, e.g. "http://127.0.0.1:4010". */
  origin: string;
  /** The connections the server holds open. */
  connections(): Promise<number>;
  close(): Promise<void>;
}

/** One received patient API request, as `GET /__dev/requests` lists it. */
export interface LoggedRequest {
  method: string;
  host: string | null;
  tenant: string | null;
  environment: Environment | null;
  /** As received, still percent-encoded. */
  path: string;
  /** The raw query without "?"; "" when there is none. */
  query: string;
  /** In arrival order, names as sent. */
  headers: [string, string][];
  bodyBase64: string;
}

/** Roughly what an entry adds to the log's JSON. */
function entrySize(entry: LoggedRequest): number {
  let size = 160 + entry.method.length + (entry.host?.length ?? 0) + entry.path.length;
  size += entry.query.length + entry.bodyBase64.length;
  for (const [name, value] of entry.headers) size += name.length + value.length + 8;
  return size;
}

/** Patient API requests in arrival order, within LOG_LIMITS. */
class RequestLog {
  private entries: LoggedRequest[] = [];
  private bytes = 0;
  dropped = 0;

  add(entry: LoggedRequest) {
    this.entries.push(entry);
    this.bytes += entrySize(entry);
    while (
      this.entries.length > LOG_LIMITS.entries ||
      (this.bytes > LOG_LIMITS.bytes && this.entries.length > 1)
    ) {
      const oldest = this.entries.shift() as LoggedRequest;
      this.bytes -= entrySize(oldest);
      this.dropped += 1;
    }
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear() {
    this.entries = [];
    this.bytes = 0;
    this.dropped = 0;
  }
}

const API_PREFIX = '/api/v3/patients/';
const MAX_BODY = 4 * 1024 * 1024;
const TENANT_HOST = /^(pelto|tamsel|brindlow)-backend(-staging)?\.localhost(?::\d+)?$/;
const LOOPBACK_HOST = /^(?:localhost|[a-z0-9.-]*\.localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/;
const HTML = Buffer.from(
  '<!DOCTYPE html><html><head><title>Server error</title></head>' +
    '<body><h1>Something went wrong</h1></body></html>',
  'utf8',
);

type HostKind =
  | { kind: 'tenant'; tenant: string; environment: Environment }
  | { kind: 'loopback' }
  | { kind: 'foreign' };

function classifyHost(host: string | undefined): HostKind {
  const name = (host ?? '').toLowerCase();
  const tenant = TENANT_HOST.exec(name);
  if (tenant !== null) {
    return {
      kind: 'tenant',
      tenant: tenant[1] as string,
      environment: tenant[2] === undefined ? 'production' : 'staging',
    };
  }
  return LOOPBACK_HOST.test(name) ? { kind: 'loopback' } : { kind: 'foreign' };
}

function rawHeaderPairs(req: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    pairs.push([req.rawHeaders[i] as string, req.rawHeaders[i + 1] as string]);
  }
  return pairs;
}

/** Pages served from loopback names may read the answers; other sites may not read the log. */
function corsHeaders(req: IncomingMessage): [string, string][] {
  const origin = req.headers.origin;
  if (origin === undefined) return [['Access-Control-Allow-Origin', '*']];
  let hostname = '';
  try {
    hostname = new URL(origin).hostname;
  } catch {
    // "null" and other opaque origins are not loopback pages.
  }
  const loopback = LOOPBACK_HOST.test(hostname);
  return loopback
    ? [
        ['Access-Control-Allow-Origin', origin],
        ['Vary', 'Origin'],
      ]
    : [['Vary', 'Origin']];
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: [string, string][],
  body: Buffer,
): void {
  const all: [string, string][] = [...corsHeaders(req), ...headers];
  all.push(['Content-Length', String(body.length)]);
  // Pairs, so that headers go out as given, repeated names included.
  res.writeHead(status, all.flat() as unknown as OutgoingHttpHeaders);
  res.end(body);
}

function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: [string, string][] = [],
): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  send(req, res, status, [['Content-Type', 'application/json; charset=utf-8'], ...extra], body);
}

/** Writes a response head by hand, for the faults that break the HTTP framing. */
function rawHead(req: IncomingMessage, reply: Reply, length: number): string {
  const lines = [`HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status] ?? 'Unknown'}`];
  for (const [name, value] of [...corsHeaders(req), ...reply.headers]) {
    lines.push(`${name}: ${value}`);
  }
  lines.push(`Content-Length: ${length}`, 'Connection: close', '', '');
  return lines.join('\r\n');
}

/** "huge" sends 64 MiB, "gzip-bomb" a gzip body that inflates to 400 MB: both valid JSON. */
const OVERSIZED_BYTES = { huge: 64 * 1024 * 1024, 'gzip-bomb': 400 * 1000 * 1000 } as const;

function* paddedJson(total: number): Generator<Buffer> {
  const head = Buffer.from('{"pad":"');
  const tail = Buffer.from('"}');
  const chunk = Buffer.alloc(64 * 1024, 'a');
  yield head;
  let left = total - head.length - tail.length;
  while (left > 0) {
    const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
    left -= part.length;
    yield part;
  }
  yield tail;
}

/** Streams an oversized body as the client reads it, and stops when the client goes away. */
function sendOversized(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  fault: keyof typeof OVERSIZED_BYTES,
): void {
  const headers: [string, string][] = [
    ...corsHeaders(req),
    ['Content-Type', 'application/json; charset=utf-8'],
  ];
  const source = Readable.from(paddedJson(OVERSIZED_BYTES[fault]));
  if (fault === 'gzip-bomb') headers.push(['Content-Encoding', 'gzip']);
  res.writeHead(reply.status, headers.flat() as unknown as OutgoingHttpHeaders);
  const stages =
    fault === 'gzip-bomb'
      ? pipeline(source, createGzip({ level: zlibConstants.Z_BEST_SPEED }), res)
      : pipeline(source, res);
  // A client that stops reading closes the connection; that ends the stream here.
  stages.catch(() => undefined);
}

type ApiRoute = { endpoint: Endpoint; method: 'GET' | 'POST' } | undefined;

function apiRoute(path: string): ApiRoute {
  if (!path.startsWith(API_PREFIX)) return undefined;
  const rest = path.slice(API_PREFIX.length).split('/');
  if (rest.length === 2 && rest[0] === 'appointments' && rest[1] === 'current_active') {
    return { endpoint: 'current_active', method: 'GET' };
  }
  if (rest.length === 3 && rest[0] === 'appointments' && rest[1] !== '') {
    if (rest[2] === 'session') return { endpoint: 'session', method: 'GET' };
    if (rest[2] === 'reviews') return { endpoint: 'reviews', method: 'POST' };
  }
  return undefined;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const listenHost = options.host ?? '127.0.0.1';
  let scenario: Map<string, TokenReplies> = defaultScenario();
  const log = new RequestLog();
  const photo = portraitPng();
  const sockets = new Set<Socket>();

  function deliver(req: IncomingMessage, res: ServerResponse, reply: Reply, origin: string) {
    const body = reply.body(origin);
    const socket = req.socket;
    switch (reply.fault) {
      case undefined:
        return send(req, res, reply.status, reply.headers, body);
      case 'hang':
        return; // the socket is closed when the simulator stops
      case 'reset-before':
        socket.resetAndDestroy();
        return;
      case 'reset-during': {
        // Declares the whole body, sends part of it and closes.
        const declared = Math.max(body.length, 2);
        const part = body.subarray(0, Math.floor(body.length / 2));
        socket.write(rawHead(req, reply, declared));
        socket.write(part, () => socket.destroy());
        return;
      }
      case 'truncated':
        socket.write(rawHead(req, reply, body.length + 16));
        socket.end(body);
        return;
      case 'html-500':
      case 'html-200':
        return send(
          req,
          res,
          reply.fault === 'html-500' ? 500 : 200,
          [['Content-Type', 'text/html; charset=utf-8']],
          HTML,
        );
      case 'huge':
      case 'gzip-bomb':
        return sendOversized(req, res, reply, reply.fault);
      case 'wrong-charset': {
        // UTF-8 bytes declared as US-ASCII, which the app refuses above byte 127.
        const headers = reply.headers.filter(([name]) => name.toLowerCase() !== 'content-type');
        headers.push(['Content-Type', 'application/json; charset=us-ascii']);
        return send(req, res, reply.status, headers, body);
      }
    }
  }

  function patientApi(
    req: IncomingMessage,
    res: ServerResponse,
    host: HostKind,
    path: string,
    query: string,
  ) {
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (host.kind !== 'tenant') {
      return sendJson(req, res, 404, { error: 'No tenant backend on this host' });
    }
    const route = apiRoute(path);
    if (route === undefined) return sendJson(req, res, 404, { error: 'Not found' });
    if (req.method !== route.method) {
      return sendJson(req, res, 405, { error: `Use ${route.method}` }, [['Allow', route.method]]);
    }
    const token =
      route.endpoint === 'session'
        ? new URLSearchParams(query).get('token')
        : (req.headers['x-patient-token'] as string | undefined);
    const replies = token === null || token === undefined ? undefined : scenario.get(token);
    const reply = replies === undefined ? unknownTokenReply() : replies[route.endpoint];
    deliver(req, res, reply, `http://${req.headers.host}`);
  }

  function preflight(req: IncomingMessage, res: ServerResponse) {
    const headers: [string, string][] = [
      ['Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS'],
      ['Access-Control-Allow-Headers', 'X-Patient-Token, Accept, Content-Type'],
    ];
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers.push(['Access-Control-Allow-Private-Network', 'true']);
    }
    send(req, res, 204, headers, Buffer.alloc(0));
  }

  function devApi(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) {
    const method = req.method ?? '';
    if (method === 'OPTIONS') return preflight(req, res);
    const allowed: Record<string, string[]> = {
      '/__dev/scenario': ['GET', 'PUT', 'DELETE'],
      '/__dev/requests': ['GET', 'DELETE'],
      [PHOTO_PATH]: ['GET'],
    };
    const methods = allowed[path];
    if (methods === undefined || !Object.hasOwn(allowed, path)) {
      return sendJson(req, res, 404, { error: `No development endpoint ${path}` });
    }
    if (!methods.includes(method)) {
      return sendJson(req, res, 405, { error: `Use ${methods.join(' or ')}` }, [
        ['Allow', methods.join(', ')],
      ]);
    }
    const key = `${method} ${path}`;
    if (key === `GET ${PHOTO_PATH}`) {
      return send(
        req,
        res,
        200,
        [
          ['Content-Type', 'image/png'],
          ['Cache-Control', 'max-age=3600'],
        ],
        photo,
      );
    }
    if (key === 'PUT /__dev/scenario') {
      let next: Map<string, TokenReplies>;
      try {
        next = new Map([...scenario, ...parseScenario(body.toString('utf8'))]);
        checkScenarioSize(next);
      } catch (error) {
        // Whatever a scenario holds, the simulator cannot take it is the sender's to mend.
        const message =
          error instanceof ScenarioError ? error.message : 'The scenario cannot be read';
        return sendJson(req, res, 400, { error: message });
      }
      scenario = next;
      return sendJson(req, res, 200, { tokens: [...scenario.keys()] });
    }
    if (key === 'GET /__dev/scenario') {
      return sendJson(req, res, 200, describeScenario(scenario, `http://${req.headers.host}`));
    }
    if (key === 'DELETE /__dev/scenario') {
      scenario = defaultScenario();
      return send(req, res, 204, [], Buffer.alloc(0));
    }
    if (key === 'GET /__dev/requests') {
      return sendJson(req, res, 200, log.list(), [
        [DROPPED_HEADER, String(log.dropped)],
        ['Access-Control-Expose-Headers', DROPPED_HEADER],
      ]);
    }
    log.clear();
    return send(req, res, 204, [], Buffer.alloc(0));
  }

  function handle(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const host = classifyHost(req.headers.host);
    if (host.kind === 'foreign') {
      return sendJson(req, res, 421, { error: 'This simulator answers loopback hosts only' });
    }
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark < 0 ? target : target.slice(0, mark);
    const query = mark < 0 ? '' : target.slice(mark + 1);
    if (path === '/__dev' || path.startsWith('/__dev/')) return devApi(req, res, path, body);
    log.add({
      method: req.method ?? '',
      host: req.headers.host ?? null,
      tenant: host.kind === 'tenant' ? host.tenant : null,
      environment: host.kind === 'tenant' ? host.environment : null,
      path,
      query,
      headers: rawHeaderPairs(req),
      bodyBase64: body.toString('base64'),
    });
    return patientApi(req, res, host, path, query);
  }

  /**
   * Answers at once and keeps nothing more of the body. The connection then closes: a moment
   * of reading is left, since closing on unread data resets it and the client loses the answer.
   */
  function refuseLargeBody(req: IncomingMessage, res: ServerResponse) {
    res.on('finish', () => {
      req.removeAllListeners('data');
      req.resume();
      setTimeout(() => req.socket.destroy(), 1000).unref();
    });
    sendJson(req, res, 413, { error: `Bodies are limited to ${MAX_BODY} bytes` });
  }

  const timeouts = {
    ...(options.headersTimeout === undefined ? {} : { headersTimeout: options.headersTimeout }),
    ...(options.connectionsCheckingInterval === undefined
      ? {}
      : { connectionsCheckingInterval: options.connectionsCheckingInterval }),
  };
  const server = createServer(timeouts, (req, res) => {
    if (Number(req.headers['content-length']) > MAX_BODY) return refuseLargeBody(req, res);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (size - chunk.length <= MAX_BODY) refuseLargeBody(req, res);
    });
    req.on('error', () => req.socket.destroy());
    req.on('end', () => {
      try {
        if (size > MAX_BODY) return;
        handle(req, res, Buffer.concat(chunks));
      } catch (error) {
        if (res.headersSent) {
          res.destroy();
        } else {
          sendJson(req, res, 500, { error: `Simulator error: ${String(error)}` });
        }
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  server.on('clientError', (_error, socket) => {
    // Destroyed once written: end() alone leaves the socket half open while a slow client goes on
    // sending, and each one holds a descriptor.
    if (socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n', () => socket.destroy());
    } else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, listenHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    port: address.port,
    origin: `http://${shownHost}:${address.port}`,
    connections: () =>
      new Promise<number>((resolve, reject) =>
        server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
