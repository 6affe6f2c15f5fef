import { requireBuildConfig } from '../env';
import {
  BodyTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  RedirectRefusedError,
} from '../platform/http';
import { Remote } from './remote';

/**
 * A backend request that could not be made or answered. Its message names the request only:
 * never the token, nor a URL that holds it.
 */
export class BackendRequestError extends Error {
  override name = 'BackendRequestError';
}

export function backendUrlFor(tenant: string | undefined, request: string): string {
  const url = new Remote(tenant, requireBuildConfig().environment).getBackendUrl();
  if (url === undefined) {
    throw new BackendRequestError(`${request}: there is no backend URL for the tenant`);
  }
  return url;
}

/** One percent-encoded path segment; "." and ".." would be resolved into another path. */
export function pathSegment(value: string, request: string): string {
  if (value === '.' || value === '..') {
    throw new BackendRequestError(`${request}: the appointment identifier is not a path segment`);
  }
  return encodeURIComponent(value);
}

export function queryValue(value: string): string {
  return encodeURIComponent(value);
}

/** A code such as "ECONNREFUSED" is kept; free text from the transport may quote the URL. */
function transportCode(error: unknown): string | undefined {
  // Not instanceof: transport errors may come from another realm.
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[A-Z][A-Z0-9_]*$/.test(code)) return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

function failure(request: string, what: string, error: unknown): BackendRequestError {
  // Our own refusals say what happened in fixed words.
  if (error instanceof RedirectRefusedError || error instanceof BodyTooLargeError) {
    return new BackendRequestError(`${request}: ${error.message}`);
  }
  const code = transportCode(error);
  return new BackendRequestError(`${request}: ${what}${code === undefined ? '' : ` (${code})`}`);
}

export async function send(
  http: HttpClient,
  request: HttpRequest,
  name: string,
): Promise<HttpResponse> {
  try {
    return await http.send(request);
  } catch (error) {
    throw failure(name, 'no response', error);
  }
}

export async function readBytes(response: HttpResponse, name: string): Promise<Uint8Array> {
  try {
    return await response.bytes();
  } catch (error) {
    throw failure(name, 'the response body could not be read', error);
  }
}
