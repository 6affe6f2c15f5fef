const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A name that reached us as UTF-8 bytes read one character per byte (a reply that named no
 * charset) is turned back into its letters. A name that cannot have come that way, with a
 * character above 255 or bytes that are not UTF-8, is returned as it came.
 */
export function repairName(name: string): string {
  const bytes = new Uint8Array(name.length);
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (code > 0xff) return name;
    bytes[i] = code;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return name;
  }
}

/** The doctor's name as the screens show it; absent when there is none worth showing. */
export function shownDoctorName(name: string | undefined): string | undefined {
  if (name === undefined || name.trim() === '') return undefined;
  return repairName(name);
}
