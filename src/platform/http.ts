export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order; the client adds only what the transport needs by itself. */
  headers: readonly (readonly [string, string])[];
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** The whole body, as bytes; no charset is applied here. Fails past `BODY_LIMIT` bytes. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Far above any answer of the patient API; a larger body is refused before it fills memory. */
export const BODY_LIMIT = 1024 * 1024;

/** The server answered with a redirect, which is never followed: it would take the token along. */
export class RedirectRefusedError extends Error {
  override name = 'RedirectRefusedError';
  constructor() {
    super('the backend answered with a redirect, which is not followed');
  }
}

/** The body is larger than `BODY_LIMIT`; what lies beyond was not read. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor() {
    super('the answer is larger than 1 MiB');
  }
}

/**
 * The fetch a platform gives. On phones it is Expo's native fetch (`expo/fetch`, see
 * `./fetch.ts`): OkHttp on Android, URLSession on iOS, with `redirect: 'manual'` honoured natively
 * (the 3xx answer comes back as it is and nothing is sent to its target), the body streamed as it
 * arrives, and an aborted signal cancelling the native request. In browsers and under Node it is
 * the WHATWG fetch, which does the same.
 */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function sameUrl(a: string, b: string): boolean {
  // The usual answer names the very text asked for; only a different one needs parsing.
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/**
 * Whether the answer is, or came from, a redirect: a 3xx itself ("manual" hands it over), a
 * browser's opaque redirect, or an answer from another address, should a transport ever follow.
 */
function isRedirect(response: Response, requested: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status < 400) return true;
  if (response.redirected === true) return true;
  // An empty URL means the transport did not say where the answer came from.
  const url = typeof response.url === 'string' ? response.url : '';
  return url !== '' && !sameUrl(url, requested);
}

/** Stops the transfer where it is: the native request is cancelled, nothing more is held. */
type Stop = () => void;

async function readStream(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  stop: Stop,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      // The rest, and what it would inflate to, is never read, here or natively.
      stop();
      reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The body up to `limit` bytes, without reading past it. */
export async function readLimited(
  response: Response,
  limit = BODY_LIMIT,
  stop: Stop = () => response.body?.cancel().catch(() => undefined),
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  if (declared > limit) {
    stop();
    throw new BodyTooLargeError();
  }
  const stream = response.body;
  if (stream !== null && stream !== undefined && typeof stream.getReader === 'function') {
    return readStream(stream, limit, stop);
  }
  // A transport without streams has read the whole body already; only the copy is refused.
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > limit) throw new BodyTooLargeError();
  return bytes;
}

/**
 * fetch, read as bytes: the services decide the charset themselves. No time limit is set; a
 * redirect fails the request and a body past `BODY_LIMIT` fails its reading, each cancelling the
 * transfer natively.
 */
export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request) {
      // A plain object keeps the order given.
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const transfer = new AbortController();
      const stop: Stop = () => transfer.abort();
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        redirect: 'manual',
        signal: transfer.signal,
      });
      if (isRedirect(response, request.url)) {
        stop();
        throw new RedirectRefusedError();
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: () => readLimited(response, BODY_LIMIT, stop),
      };
    },
  };
}
