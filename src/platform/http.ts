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

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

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
 * Whether the answer is, or came from, a redirect. Browsers and undici stop at the redirect
 * ("manual"); React Native's fetch ignores that option and its native layer follows, so there the
 * final URL is all that tells.
 */
function isRedirect(response: Response, requested: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status < 400) return true;
  if (response.redirected === true) return true;
  // An empty URL means the transport did not say where the answer came from.
  const url = typeof response.url === 'string' ? response.url : '';
  return url !== '' && !sameUrl(url, requested);
}

function discard(response: Response): void {
  // Only a stream can be cancelled; elsewhere the transport has already read it.
  response.body?.cancel().catch(() => undefined);
}

async function readStream(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      // Stops the transfer: the rest, and what it would inflate to, is never read.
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

/** The body up to `limit` bytes, without reading past it where the transport allows. */
export async function readLimited(response: Response, limit = BODY_LIMIT): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  if (declared > limit) {
    discard(response);
    throw new BodyTooLargeError();
  }
  const stream = response.body;
  if (stream !== null && stream !== undefined && typeof stream.getReader === 'function') {
    return readStream(stream, limit);
  }
  // React Native's fetch has no streams: the native side holds the whole body as a Blob, so its
  // size is judged before the bytes are copied into the app's memory.
  if (typeof response.blob === 'function' && typeof Blob === 'function') {
    const blob = await response.blob();
    if (blob.size > limit) throw new BodyTooLargeError();
    return new Uint8Array(await new Response(blob).arrayBuffer());
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > limit) throw new BodyTooLargeError();
  return bytes;
}

/**
 * fetch, read as bytes: the services decide the charset themselves. No time limit is set; a
 * redirect fails the request and a body past `BODY_LIMIT` fails its reading.
 */
export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request) {
      // A plain object keeps the order given, and React Native's fetch reads it name by name
      // (a list there would become headers named "0", "1", ...).
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        redirect: 'manual',
      });
      if (isRedirect(response, request.url)) {
        discard(response);
        throw new RedirectRefusedError();
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: () => readLimited(response),
      };
    },
  };
}
