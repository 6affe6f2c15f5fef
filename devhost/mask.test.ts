import { MASK, maskArgs, maskLink } from './mask';

describe('maskLink', () => {
  it.each([
    [
      'the token query value',
      'https://pelto.example/appointments/a1?token=s3cret',
      `https://pelto.example/appointments/a1?token=${MASK}`,
    ],
    [
      'only the token among other parameters, in place',
      'https://x.example/a?lang=pt&token=s3cret&b=2',
      `https://x.example/a?lang=pt&token=${MASK}&b=2`,
    ],
    [
      'a percent-encoded key that decodes to token',
      'https://x.example/a?tok%65n=s3cret',
      `https://x.example/a?tok%65n=${MASK}`,
    ],
    [
      'every token when it repeats, and one in the fragment',
      'https://x.example/a?token=one&token=two#token=three',
      `https://x.example/a?token=${MASK}&token=${MASK}#token=${MASK}`,
    ],
    ['a text that is no URL at all', 'not a url ?token=s3cret', `not a url ?token=${MASK}`],
    ['nothing in a link without a token', 'https://x.example/a?b=%zz', 'https://x.example/a?b=%zz'],
  ])('masks %s', (_, link, shown) => {
    expect(maskLink(link)).toBe(shown);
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
      ['sessionID', '"S1"'],
      ['appointmentId', '"a1"'],
      ['tenant', 'null'],
      ['token', MASK],
    ]);
  });

  it('masks a token inside a link passed as an argument', () => {
    expect(maskArgs({ url: 'https://x.example/a?token=s3cret' })).toEqual([
      ['url', `"https://x.example/a?token=${MASK}"`],
    ]);
  });
});
