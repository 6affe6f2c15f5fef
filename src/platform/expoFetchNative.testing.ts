/**
 * Expo's fetch module as its Android side runs it (`expo/android/.../fetch/NativeRequest.kt`,
 * `NativeResponse.kt`, `ExpoFetchModule.kt`), over real HTTP on loopback: the same states, the
 * same events and payloads, redirects by the request's mode, bodies inflated as its
 * compression interceptor does, the body held natively until JavaScript starts streaming, and a
 * cancel that closes the connection. It also counts what it held, so tests can see the memory a
 * transfer took on the native side.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** The events the native objects send, and the members JavaScript reaches. */
export const NATIVE_EVENTS = [
  'didReceiveResponseData',
  'didComplete',
  'didFailWithError',
  'readyForJSFinalization',
] as const;
/**
 * The phone HTTP test compares these lists with the definitions in Expo's Kotlin and Swift
 * sources, ignoring order, so a member renamed there fails that test.
 */
export const RESPONSE_FUNCTIONS = ['startStreaming', 'cancelStreaming', 'arrayBuffer', 'text'];
export const RESPONSE_PROPERTIES = [
  'bodyUsed',
  '_rawHeaders',
  'status',
  'statusText',
  'url',
  'redirected',
];
export const REQUEST_FUNCTIONS = ['start', 'cancel'];

/**
 * The usual path is INITIALIZED, STARTED, RESPONSE_RECEIVED, then BODY_STREAMING_STARTED if
 * JavaScript streams, then BODY_COMPLETED. The state also decides what becomes of a body chunk:
 * held in the sink at RESPONSE_RECEIVED, sent as an event at BODY_STREAMING_STARTED, and in other
 * states a reason to stop the pump.
 */
type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

interface RequestInit {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: 'follow' | 'error' | 'manual';
}

/**
 * Added to `records` when a request starts and updated in place while the transfer runs, so its
 * counters may still grow after `start` has resolved.
 */
export interface NativeFetchRecord {
  url: string;
  method: string;
  headers: [string, string][];
  redirect: string;
  /** Body bytes read off the connection (after inflating). */
  received: number;
  /** The most the native side held at once, waiting for JavaScript. */
  heldAtMost: number;
  /** Whether the transfer was cancelled before the body ended. */
  cancelled: boolean;
}

interface EventEmitterLike {
  emit(event: string, ...args: unknown[]): void;
}
type SharedObjectClass = new () => EventEmitterLike;

/** The *.localhost names are pinned to 127.0.0.1, as the simulator's are. */
function send(
  url: URL,
  method: string,
  headers: [string, string][],
  body: Uint8Array | null,
): { request: ClientRequest; answer: Promise<IncomingMessage> } {
  // The connection goes to loopback whatever the URL's host, and the Host header still carries the
  // name. Building an object keeps one value per header name, the last one given.
  const request = httpRequest({
    host: '127.0.0.1',
    port: url.port,
    path: url.pathname + url.search,
    method,
    headers: Object.fromEntries([...headers, ['Host', url.host]]),
  });
  // The error listener stays after the answer has come. A later reject changes nothing then, but
  // without a listener an error from a destroyed request would be thrown as uncaught.
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    request.on('response', resolve);
    request.on('error', reject);
  });
  request.end(body === null ? undefined : Buffer.from(body));
  return { request, answer };
}

// The messages of `FetchRequestCanceledException` and `FetchRedirectException`.
const CANCELED = 'Fetch request has been canceled';
const REDIRECT = "Redirect is not allowed when redirect mode is 'error'";

/**
 * The base class is handed in so that the objects inherit the event emitter Expo's JavaScript
 * listens on. Requests made from one module share its `records` array.
 */
export function createFakeExpoFetchModule(SharedObject: SharedObjectClass) {
  const records: NativeFetchRecord[] = [];

  class NativeResponse extends SharedObject {
    state: State = 'INITIALIZED';
    /**
     * Chunks waiting for JavaScript, with their total size in `held`. The two change together and
     * are cleared together in `finalizeSink`.
     */
    sink: Buffer[] = [];
    held = 0;
    init: {
      headers: [string, string][];
      status: number;
      statusText: string;
      url: string;
      redirected: boolean;
    } | null = null;
    error: Error | null = null;
    used = false;
    redirectMode: string | undefined;
    record: NativeFetchRecord | undefined;
    /**
     * A waiter returns true once it has settled its promise, which removes it from the list.
     */
    private waiters: ((state: State) => boolean)[] = [];

    /**
     * `this.state` changes at once, but waiters run in a microtask and get the state of this
     * change, not the current one. A waiter for RESPONSE_RECEIVED therefore still resolves if the
     * state has moved on by then.
     */
    setState(state: State) {
      this.state = state;
      // The native side runs its listeners on its queue, after the change.
      queueMicrotask(() => {
        this.waiters = this.waiters.filter((waiter) => !waiter(state));
      });
    }

    /**
     * Resolves at once if the state already fits. Otherwise only a listed state settles it, so
     * callers list ERROR_RECEIVED as well, or a failed transfer would leave them waiting forever.
     */
    waitFor(states: State[]): Promise<State> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) => {
        this.waiters.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        });
      });
    }

    /**
     * Hands over the held bytes and empties the sink, so a second call gives an empty buffer. It
     * marks the body used even when nothing was held.
     */
    finalizeSink(): Buffer {
      const data = Buffer.concat(this.sink);
      this.sink = [];
      this.held = 0;
      this.used = true;
      return data;
    }

    get bodyUsed() {
      return this.used;
    }
    get _rawHeaders() {
      return this.init?.headers ?? [];
    }
    get status() {
      return this.init?.status ?? -1;
    }
    get statusText() {
      return this.init?.statusText ?? '';
    }
    get url() {
      return this.init?.url ?? '';
    }
    get redirected() {
      return this.init?.redirected ?? false;
    }

    /**
     * A body that has fully arrived is returned in one piece, with no data event. For one still
     * arriving, the held bytes go out as the first event and null tells the caller that the rest
     * follows as events.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'ERROR_RECEIVED') throw this.error ?? new Error('Unknown error');
      if (this.state === 'RESPONSE_RECEIVED') {
        // The switch and the emptying of the sink happen in one turn, so no chunk can slip in
        // between: earlier bytes are in this first event and later ones follow in order.
        this.setState('BODY_STREAMING_STARTED');
        this.emit('didReceiveResponseData', new Uint8Array(this.finalizeSink()));
      } else if (this.state === 'BODY_COMPLETED') {
        return new Uint8Array(this.finalizeSink());
      }
      return null;
    }

    /**
     * Only the state changes here. The connection is closed by the data listener when the next
     * chunk finds the state cancelled.
     */
    async cancelStreaming(_reason: string): Promise<void> {
      if (['BODY_COMPLETED', 'BODY_STREAMING_CANCELED', 'ERROR_RECEIVED'].includes(this.state)) {
        return;
      }
      if (this.state !== 'RESPONSE_RECEIVED' && this.state !== 'BODY_STREAMING_STARTED') return;
      // Once streaming has begun the sink is already empty, so there are held bytes to drop only
      // before it.
      if (this.state === 'RESPONSE_RECEIVED') this.finalizeSink();
      this.setState('BODY_STREAMING_CANCELED');
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      // While this waits the state stays RESPONSE_RECEIVED, so the whole body gathers in the sink
      // and counts towards `heldAtMost`.
      const state = await this.waitFor(['BODY_COMPLETED', 'ERROR_RECEIVED']);
      if (state === 'ERROR_RECEIVED') throw this.error ?? new Error('Unknown error');
      // The copy matters: a small Buffer can be a view into Node's shared pool, and its own
      // `.buffer` would expose the whole pool instead of just the body.
      return new Uint8Array(this.finalizeSink()).buffer;
    }

    async text(): Promise<string> {
      const state = await this.waitFor(['BODY_COMPLETED', 'ERROR_RECEIVED']);
      if (state === 'ERROR_RECEIVED') throw this.error ?? new Error('Unknown error');
      return this.finalizeSink().toString('utf8');
    }

    /** OkHttp's callback with the answer, then the pump of its body. */
    onResponse(answer: IncomingMessage, url: URL, body: Readable, stop: () => void) {
      const status = answer.statusCode ?? 0;
      // 304 is left out, since it answers a conditional request and names no new address.
      const isRedirect = [300, 301, 302, 303, 307, 308].includes(status);
      if (isRedirect && this.redirectMode === 'error') {
        stop();
        this.fail(new Error(REDIRECT));
        this.emit('readyForJSFinalization');
        return;
      }
      const headers: [string, string][] = [];
      // Node lists raw headers flat, name then value. Pairing them keeps the order, the spelling
      // and repeated names, which the parsed `headers` object would not.
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        headers.push([answer.rawHeaders[i]!, answer.rawHeaders[i + 1]!]);
      }
      // After inflating, the encoding and length headers no longer describe the bytes handed on,
      // so they are dropped. `redirected` says that this answer is itself a redirect: a 302 left
      // unfollowed gives true, a 200 reached through one gives false.
      this.init = {
        headers: this.inflated ? headers.filter(([name]) => !isCompressionHeader(name)) : headers,
        status,
        statusText: answer.statusMessage ?? '',
        url: url.href,
        redirected: isRedirect,
      };
      // Set before the data listener is attached, because attaching it starts the flow and a chunk
      // arriving in state STARTED would be taken for a cancelled transfer.
      this.setState('RESPONSE_RECEIVED');
      const record = this.record!;
      body.on('data', (chunk: Buffer) => {
        if (this.state === 'RESPONSE_RECEIVED') {
          record.received += chunk.length;
          this.sink.push(chunk);
          this.held += chunk.length;
          // The peak survives the emptying of the sink: three chunks of 64 KiB before streaming
          // starts leave 192 KiB here, though `held` goes back to 0.
          record.heldAtMost = Math.max(record.heldAtMost, this.held);
        } else if (this.state === 'BODY_STREAMING_STARTED') {
          record.received += chunk.length;
          this.emit('didReceiveResponseData', new Uint8Array(chunk));
        } else {
          // Cancelled, or failed: the pump stops and the response is closed.
          record.cancelled = true;
          stop();
        }
      });
      body.on('error', (error: Error) => {
        // The first failure wins. Streams torn down after a cancel may still report errors, which
        // must not replace the stored one.
        if (this.state === 'ERROR_RECEIVED') return;
        this.fail(error);
      });
      body.on('end', () => {
        if (this.state === 'ERROR_RECEIVED') {
          this.finalizeSink();
          this.emit('readyForJSFinalization');
          return;
        }
        // A body that ends before streaming starts sends no didComplete; it stays in the sink
        // until `startStreaming`, `arrayBuffer` or `text` takes it.
        if (this.state === 'BODY_STREAMING_STARTED') this.emit('didComplete');
        this.setState('BODY_COMPLETED');
        this.emit('readyForJSFinalization');
      });
    }

    /**
     * `run` sets this before it calls `onResponse`, which reads it to choose the headers.
     */
    inflated = false;

    fail(error: Error) {
      this.error = error;
      // Tested before the state changes, since only a streaming reader listens for the event.
      // Earlier failures reach the caller through the rejection of `start`, `arrayBuffer` or
      // `text`.
      if (this.state === 'BODY_STREAMING_STARTED') this.emit('didFailWithError', error.message);
      this.setState('ERROR_RECEIVED');
    }
  }

  class NativeRequest extends SharedObject {
    private current: ClientRequest | undefined;
    /**
     * Destroying the request rejects the answer `run` awaits. This flag keeps that late rejection
     * from replacing the cancel message.
     */
    private cancelledHere = false;

    constructor(readonly response: NativeResponse) {
      super();
    }

    /**
     * Resolves once status and headers are in, not at the end of the body.
     */
    async start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
      const response = this.response;
      const method = init.method ?? 'GET';
      let headers = init.headers ?? [];
      // The compression interceptor asks for what it can inflate when the caller did not.
      const asksEncoding = headers.some(([name]) => name.toLowerCase() === 'accept-encoding');
      // The same test decides about inflating: a caller who names an Accept-Encoding gets the
      // bytes as they were sent, still compressed.
      if (!asksEncoding) headers = [...headers, ['Accept-Encoding', 'zstd, br, gzip']];
      response.redirectMode = init.redirect;
      const record: NativeFetchRecord = {
        url,
        method,
        headers,
        redirect: init.redirect ?? 'follow',
        received: 0,
        heldAtMost: 0,
        cancelled: false,
      };
      records.push(record);
      response.record = record;
      response.setState('STARTED');
      // Not awaited, so the transfer goes on by itself and its failures come back through the
      // response state.
      this.run(new URL(url), method, headers, body, !asksEncoding, 0).catch((error: Error) => {
        if (!this.cancelledHere) response.fail(error);
      });
      const state = await response.waitFor(['RESPONSE_RECEIVED', 'ERROR_RECEIVED']);
      if (state === 'ERROR_RECEIVED') throw response.error ?? new Error('Unknown error');
    }

    private async run(
      url: URL,
      method: string,
      headers: [string, string][],
      body: Uint8Array | null,
      inflate: boolean,
      hops: number,
    ): Promise<void> {
      const { request, answer } = send(url, method, headers, body);
      // Replaced at each hop, so `cancel` closes the connection in use and not that of an earlier
      // redirect.
      this.current = request;
      const message = await answer;
      const status = message.statusCode ?? 0;
      const location = message.headers.location;
      // OkHttp follows only in "follow" mode; otherwise the 3xx is the answer.
      if (this.response.redirectMode === 'follow' && status >= 300 && status < 400 && location) {
        // The first request has `hops` 0, so 20 redirects are followed and a redirect in answer to
        // the 21st request fails.
        if (hops >= 20) throw new Error('Too many follow-up requests: 21');
        // The redirect's own body is unwanted, but must be drained for Node to release the socket.
        message.resume();
        // 307 and 308 repeat the request as it was. The other followed statuses turn it into a GET
        // without a body, so a POST answered with 302 continues as GET.
        const keepBody = status === 307 || status === 308;
        return this.run(
          new URL(location, url),
          keepBody ? method : 'GET',
          headers,
          keepBody ? body : null,
          inflate,
          hops + 1,
        );
      }
      const encoding = String(message.headers['content-encoding'] ?? '').toLowerCase();
      const decoder = inflate ? decoderFor(encoding) : undefined;
      this.response.inflated = decoder !== undefined;
      const stream: Readable = decoder === undefined ? message : message.pipe(decoder);
      // `pipe` does not pass on destruction, so stopping takes down message, request and decoder
      // one by one.
      this.response.onResponse(message, url, stream, () => {
        message.destroy();
        request.destroy();
        decoder?.destroy();
      });
    }

    async cancel(): Promise<void> {
      // Before `start` has sent a request there is nothing to close, and the state stays as it is.
      if (this.current === undefined) return;
      this.cancelledHere = true;
      this.current.destroy();
      const record = this.response.record;
      if (record !== undefined && this.response.state !== 'BODY_COMPLETED') record.cancelled = true;
      // emitRequestCanceled
      const error = new Error(CANCELED);
      this.response.error = error;
      if (this.response.state === 'BODY_STREAMING_STARTED') {
        this.response.emit('didFailWithError', error.message);
      }
      this.response.setState('ERROR_RECEIVED');
    }
  }

  return {
    module: {
      NativeRequest,
      NativeResponse,
      // Rejects outright, so code that comes to need blobs fails here with a clear message.
      unstable_createBlobData: async () => {
        throw new Error('no blob module here');
      },
    },
    records,
  };
}

function isCompressionHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'content-encoding' || lower === 'content-length';
}

/**
 * Undefined lets the bytes through as they came, and the response then keeps its encoding and
 * length headers.
 */
function decoderFor(encoding: string) {
  if (encoding === 'gzip') return createGunzip();
  if (encoding === 'br') return createBrotliDecompress();
  if (encoding === 'deflate') return createInflate();
  return undefined;
}
