/*
 * Checks that tokens and session ids stay out of the text shown for links and call arguments. The
 * platform's own URL parser judges the first table: whatever spelling it reads as "token" must
 * come out masked. Other cases pin the exact text, including what has to stay untouched. The name
 * reader is held to URLSearchParams because masking decides by the decoded name.
 */
import { formName, MASK, maskArgs, maskLink } from './mask';

const SECRET = 'S3CRET';

describe('maskLink', () => {
  // Every spelling here is one the app reads as its "token": the URL parser is the oracle.
  it.each([
    ['plain', `https://pelto.example/appointments/a1?token=${SECRET}`],
    ['among other parameters', `https://x.example/a?lang=pt&token=${SECRET}&b=2`],
    ['with a tab inside the name', `https://x.example/a?to\tken=${SECRET}`],
    ['with a CR inside the name', `https://x.example/a?tok\ren=${SECRET}`],
    ['with a LF before the name', `https://x.example/a?b=1&\ntoken=${SECRET}`],
    [
      'with a line break inside the value',
      `https://x.example/a?token=${SECRET.slice(0, 3)}\n${SECRET.slice(3)}`,
    ],
    ['percent-encoded letters', `https://x.example/a?%74%6F%6b%65%6E=${SECRET}`],
    ['one encoded letter', `https://x.example/a?tok%65n=${SECRET}`],
    ['a tab inside a percent escape', `https://x.example/a?tok%6\t5n=${SECRET}`],
    ["on the app's own scheme", `ondara://pelto/appointments/a?token=${SECRET}`],
    ['with spaces around the link', `  https://x.example/a?token=${SECRET}  `],
  ])('masks the token %s', (_, link) => {
    // Proves the row first: a link from which the parser reads no secret would say nothing about
    // masking.
    expect(new URL(link).searchParams.get('token')).toBe(SECRET);
    const shown = maskLink(link);
    expect(shown).not.toContain(SECRET);
    // A secret split by a line break, "S3C" then "RET", would slip past the check above, so
    // whitespace goes before looking again.
    expect(shown.replace(/\s/g, '')).not.toContain(SECRET);
    // The name keeps its own spelling, so the shown link must still parse to a "token", now
    // holding the mask.
    expect(new URL(shown).searchParams.get('token')).toBe(MASK);
  });

  it.each([
    [
      'every token when it repeats, and one in the fragment',
      'https://x.example/a?token=one&token=two#token=three',
      `https://x.example/a?token=${MASK}&token=${MASK}#token=${MASK}`,
    ],
    [
      'names that only hold the word',
      'https://x.example/a?TOKEN=a&videoToken=b',
      `https://x.example/a?TOKEN=${MASK}&videoToken=${MASK}`,
    ],
    [
      'a malformed escape beside the name',
      'https://x.example/a?token%zz=a',
      `https://x.example/a?token%zz=${MASK}`,
    ],
    ['a text that is no URL at all', 'not a url ?token=s3cret', `not a url ?token=${MASK}`],
    [
      'nothing in a link without a token',
      'https://x.example/a?b=%zz\t',
      'https://x.example/a?b=%zz\t',
    ],
  ])('masks %s', (_, link, shown) => {
    // The last row keeps its trailing tab: with nothing masked, the link comes back as given, not
    // in its cleaned form.
    expect(maskLink(link)).toBe(shown);
  });

  it.each([
    ['tok%65n', 'token'],
    ['to+ken', 'to ken'],
    ['%E2%80%A2', '•'],
    ['%zz%7', '%zz%7'],
    ['%FF', '\uFFFD'],
  ])('reads the name %j as URLSearchParams does', (raw, name) => {
    expect(formName(raw)).toBe(name);
    // Confirms the expected name itself. A malformed escape stays as typed, while the lone byte FF
    // is invalid UTF-8 and becomes the replacement character.
    expect([...new URLSearchParams(`${raw}=v`).keys()]).toEqual([name]);
  });
});

describe('maskArgs', () => {
  it('keeps the order, masks both tokens, shows absent values as null', () => {
    expect(
      maskArgs({
        videoToken: 'T1==',
        sessionID: 'S1',
        appointmentId: 'a1',
        tenant: null,
        token: 'patient',
      }),
    ).toEqual([
      ['videoToken', MASK],
      ['sessionID', MASK],
      ['appointmentId', '"a1"'],
      ['tenant', 'null'],
      ['token', MASK],
    ]);
  });

  it.each(['sessionID', 'sessionId', 'session_id', 'SESSION-ID', 'session\tId'])(
    'masks the session id named %j, and keeps names that only look alike',
    (name) => {
      expect(maskArgs({ [name]: 'S1', session: 's', sessions: 'n' })).toEqual([
        [name, MASK],
        ['session', '"s"'],
        ['sessions', '"n"'],
      ]);
      // In a link the tab is written %09; it is decoded before the name is tested, and counts as
      // the separator between "session" and "id".
      expect(maskLink(`https://x.example/a?${encodeURIComponent(name)}=S1`)).not.toContain('S1');
    },
  );

  it('masks a token inside a link passed as an argument', () => {
    // The key "url" is harmless, so the value goes through the link masking, which also drops the
    // tab; the quotes come from JSON.stringify.
    expect(maskArgs({ url: `https://x.example/a?to\tken=${SECRET}` })).toEqual([
      ['url', `"https://x.example/a?token=${MASK}"`],
    ]);
  });
});
