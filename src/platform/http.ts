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
  /** The whole body, as bytes; no charset is applied here. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** fetch, read as bytes: the services decide the charset themselves. No time limit is set. */
export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request) {
      // A list, not a Headers object, so that the order given is the order sent.
      const headers = request.headers.map(([name, value]) => [name, value] as [string, string]);
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
      });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}
