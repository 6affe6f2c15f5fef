import { isLoopback, isReleaseBuild } from '../settings';

/**
 * The doctor's photo address as it may be loaded: https only (http to a loopback host too in a
 * development build), in the URL parser's own serialised form, so that no quote or other text of
 * the backend's reaches the image loader (on the web, a CSS url()). Anything else gives none.
 */
export function photoUrlToLoad(
  address: string | undefined,
  release: boolean = isReleaseBuild(),
): string | undefined {
  if (address === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && !release && isLoopback(url.hostname));
  if (!allowed || url.username !== '' || url.password !== '') return undefined;
  // The parser leaves a backslash in a query as it is; in a CSS string it escapes the next sign.
  if (url.href.includes('\\')) return undefined;
  return url.href;
}
