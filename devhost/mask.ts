/**
 * What the development host shows of a call or a link: the patient's and the video session's
 * tokens, and the session's id (which, with a token, joins the call), never reach the screen,
 * since screenshots and screen shares travel further than logs.
 * Names are read the way the app's URL parser reads them, so that every spelling the app takes
 * for "token" is masked too.
 */
import type { ChannelArgs } from '../src/platform/channel.types';

export const MASK = '••••';

const SECRET_KEY = /token|session[\s_-]?id/i;

// The URL parser drops tab, LF and CR anywhere, and C0 controls and spaces at either end.
const PARSER_DROPS = /[\t\n\r]/g;
const PARSER_TRIMS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8');

function isHex(code: number | undefined): boolean {
  return (
    code !== undefined &&
    ((code >= 0x30 && code <= 0x39) ||
      (code >= 0x41 && code <= 0x46) ||
      (code >= 0x61 && code <= 0x66))
  );
}

/** A form-encoded name as URLSearchParams reads it: "+" is a space, "%xx" a byte, the rest kept. */
export function formName(text: string): string {
  const bytes = utf8.encode(text.replace(/\+/g, ' '));
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte === 0x25 && isHex(bytes[i + 1]) && isHex(bytes[i + 2])) {
      out.push(parseInt(String.fromCharCode(bytes[i + 1] as number, bytes[i + 2] as number), 16));
      i += 2;
    } else {
      out.push(byte);
    }
  }
  return fromUtf8.decode(new Uint8Array(out));
}

function maskPairs(part: string, masked: { any: boolean }): string {
  return part
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      if (!SECRET_KEY.test(formName(key))) return pair;
      masked.any = true;
      return `${key}=${MASK}`;
    })
    .join('&');
}

/**
 * The link as the URL parser sees it (tabs and line breaks gone), with the value of every
 * parameter whose name holds "token" or "session id" (query and fragment) replaced by the mask. A link with no
 * such parameter is shown as it stands.
 */
export function maskLink(link: string): string {
  const masked = { any: false };
  const parsed = link.replace(PARSER_DROPS, '').replace(PARSER_TRIMS, '');
  const hashAt = parsed.indexOf('#');
  const beforeHash = hashAt === -1 ? parsed : parsed.slice(0, hashAt);
  const hash = hashAt === -1 ? undefined : parsed.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  let result =
    queryAt === -1
      ? beforeHash
      : `${beforeHash.slice(0, queryAt)}?${maskPairs(beforeHash.slice(queryAt + 1), masked)}`;
  if (hash !== undefined) result += `#${maskPairs(hash, masked)}`;
  return masked.any ? result : link;
}

/** The arguments in their order, each as the text the panel shows. */
export function maskArgs(args: ChannelArgs | null): [string, string][] {
  if (args === null || args === undefined) return [];
  return Object.entries(args).map(([key, value]) => {
    if (value === null) return [key, 'null'];
    if (SECRET_KEY.test(key.replace(PARSER_DROPS, ''))) return [key, MASK];
    // The type says text, but a host must show whatever arrives without breaking.
    const shown: unknown = value;
    return [key, typeof shown === 'string' ? JSON.stringify(maskLink(shown)) : String(shown)];
  });
}
