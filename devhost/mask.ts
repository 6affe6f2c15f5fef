/**
 * What the development host shows of a call or a link: the patient's and the video session's
 * tokens never reach the screen, since screenshots and screen shares travel further than logs.
 */
import type { ChannelArgs } from '../src/platform/channel.types';

export const MASK = '••••';

const SECRET_KEY = /token/i;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is kept as it stands; the key test below still sees its letters.
    return text;
  }
}

function maskPairs(part: string): string {
  return part
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      if (!SECRET_KEY.test(decodeComponent(key))) return pair;
      return `${key}=${MASK}`;
    })
    .join('&');
}

/** The link with the value of every token parameter (query and fragment) replaced by the mask. */
export function maskLink(link: string): string {
  const hashAt = link.indexOf('#');
  const beforeHash = hashAt === -1 ? link : link.slice(0, hashAt);
  const hash = hashAt === -1 ? undefined : link.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  let result =
    queryAt === -1
      ? beforeHash
      : `${beforeHash.slice(0, queryAt)}?${maskPairs(beforeHash.slice(queryAt + 1))}`;
  if (hash !== undefined) result += `#${maskPairs(hash)}`;
  return result;
}

/** The arguments in their order, each as the text the panel shows. */
export function maskArgs(args: ChannelArgs | null): [string, string][] {
  if (args === null || args === undefined) return [];
  return Object.entries(args).map(([key, value]) => {
    if (value === null) return [key, 'null'];
    if (SECRET_KEY.test(key)) return [key, MASK];
    // The type says text, but a host must show whatever arrives without breaking.
    const shown: unknown = value;
    return [key, typeof shown === 'string' ? JSON.stringify(maskLink(shown)) : String(shown)];
  });
}
