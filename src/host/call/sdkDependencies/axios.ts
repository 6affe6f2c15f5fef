/**
 * What the phone's video SDK asks of axios: one JSON POST of its own client log, of which it
 * reads only whether it settled. axios itself is 117 KB of the phone bundle; this is the same
 * request over the platform's fetch. Metro hands it to the SDK in axios's place (metro.config.js).
 */
export interface SdkRequest {
  url: string;
  method?: string;
  data?: unknown;
}

export default function axios(request: SdkRequest): Promise<{ status: number }> {
  const hasBody = request.data !== undefined;
  return fetch(request.url, {
    method: (request.method ?? 'get').toUpperCase(),
    headers: hasBody ? { 'Content-Type': 'application/json' } : undefined,
    body: hasBody ? JSON.stringify(request.data) : undefined,
  }).then((response) => {
    // As axios does: an answer outside 2xx rejects.
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Request failed with status code ${response.status}`);
    }
    return { status: response.status };
  });
}
