import type { JsonValue } from '../models/json';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Registered names and aliases, plus the common spellings "utf8" and "ascii".
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The body of a response could not be read as the text or JSON it should be. */
export class BodyError extends Error {
  override name = 'BodyError';
}

/** The "charset" parameter of a Content-Type value, unquoted; undefined when there is none. */
export function charsetParameter(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  let i = contentType.indexOf(';');
  if (i < 0) return undefined;
  while (i < contentType.length) {
    i += 1; // past ";"
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0) return undefined;
    if (semi >= 0 && semi < eq) {
      i = semi;
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let value = '';
    let j = eq + 1;
    while (contentType[j] === ' ' || contentType[j] === '\t') j += 1;
    if (contentType[j] === '"') {
      j += 1;
      while (j < contentType.length && contentType[j] !== '"') {
        if (contentType[j] === '\\' && j + 1 < contentType.length) j += 1;
        value += contentType[j];
        j += 1;
      }
      const next = contentType.indexOf(';', j);
      i = next < 0 ? contentType.length : next;
    } else {
      const next = contentType.indexOf(';', j);
      i = next < 0 ? contentType.length : next;
      value = contentType.slice(j, i).trim();
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

/** UTF-8 and US-ASCII by any of their names; anything else, or nothing, is Latin-1. */
export function charsetOf(contentType: string | null): Charset {
  const name = charsetParameter(contentType)?.trim().toLowerCase();
  if (name === undefined) return 'iso-8859-1';
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  return 'iso-8859-1';
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a large body stays within the argument limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new BodyError('The response body is not valid UTF-8');
      }
    case 'us-ascii':
      if (bytes.some((byte) => byte > 127)) {
        throw new BodyError('The response body is not US-ASCII');
      }
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/** Bytes to text by the response's charset, then JSON; errors never quote the body. */
export function decodeJsonBody(bytes: Uint8Array, contentType: string | null): JsonValue {
  const text = decodeText(bytes, charsetOf(contentType));
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new BodyError('The response body is not JSON');
  }
}
