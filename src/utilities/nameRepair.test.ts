/*
 * Checks that a name read one character per byte gets its letters back, and that a name which
 * can't have come that way is returned untouched.
 */
import { repairName } from './nameRepair';

/** What a client that reads the bytes as Latin-1 makes of a UTF-8 text. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('repairName', () => {
  // "Ã©" is the bytes C3 A9, which decode to "é"; "Ã" alone is an unfinished sequence, so the
  // fatal decoder throws and the name stays. One "Ł" (above 255) leaves the whole name as it is,
  // even the "Ã©" after it.
  it.each([
    ['ASCII is unchanged', 'Dr. John Smith', 'Dr. John Smith'],
    ['two bytes become one letter', 'Ã©', 'é'],
    ['a whole name read byte by byte', asLatin1('Dra. Inês Conceição'), 'Dra. Inês Conceição'],
    ['four-byte characters', asLatin1('Dr. 👩‍⚕️ Łukasz'), 'Dr. 👩‍⚕️ Łukasz'],
    ['a name already decoded is not UTF-8 bytes', 'Dra. Inês Conceição', 'Dra. Inês Conceição'],
    ['a character above 255 is left alone', 'Dr. Łukasz Ã©', 'Dr. Łukasz Ã©'],
    ['a cut-off sequence is left alone', 'Ã', 'Ã'],
    ['empty stays empty', '', ''],
  ])('%s', (_, name, shown) => {
    expect(repairName(name)).toBe(shown);
  });
});
