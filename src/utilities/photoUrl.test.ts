/*
 * Runs addresses through `photoUrlToLoad` and expects either the URL parser's serialised form or
 * undefined, first under development rules and then under release rules, where http to a loopback
 * host is dropped too.
 */
import { photoUrlToLoad } from './photoUrl';

describe('the photo address that is loaded', () => {
  // The expected texts are the parser's output, not the input: scheme and host in lower case, the
  // default port 443 gone, "a b/.." resolved away, and quotes percent-encoded. A backslash in a
  // query is the one sign the parser leaves, so that address is refused whole. "/p.png" and ""
  // don't parse without a base, which gives undefined rather than an error.
  it.each<[string, string | undefined, string | undefined]>([
    ['https, as it is', 'https://cdn.example/p/1.png', 'https://cdn.example/p/1.png'],
    [
      'https, in the parser’s form',
      'HTTPS://CDN.example:443/a b/../c.png',
      'https://cdn.example/c.png',
    ],
    [
      'a CSS breakout, quoted away',
      'https://cdn.example/x.png"), url("https://evil.example/y',
      'https://cdn.example/x.png%22),%20url(%22https://evil.example/y',
    ],
    [
      'a quote in the query',
      'https://cdn.example/x.png?a=\'b"',
      'https://cdn.example/x.png?a=%27b%22',
    ],
    ['a backslash in the query', 'https://cdn.example/x.png?a=\\', undefined],
    ['cleartext http', 'http://cdn.example/x.png', undefined],
    [
      'http to the simulator',
      'http://pelto-backend.localhost:4010/p.png',
      'http://pelto-backend.localhost:4010/p.png',
    ],
    ['http to 127.0.0.1', 'http://127.0.0.1:4010/p.png', 'http://127.0.0.1:4010/p.png'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:image/png;base64,AAAA', undefined],
    ['a file: address', 'file:///etc/passwd', undefined],
    ['credentials in the address', 'https://user:pw@cdn.example/x.png', undefined],
    ['a relative address', '/p.png', undefined],
    ['an empty text', '', undefined],
    ['no address', undefined, undefined],
  ])('%s', (_name, address, loaded) => {
    // Release is passed as false outright, so the rows don't depend on what `isReleaseBuild` says
    // of the test run; the loopback rows need it false.
    expect(photoUrlToLoad(address, false)).toBe(loaded);
  });

  // The same loopback address passes in the table above, so the release switch alone makes the
  // difference; https is unaffected by it.
  it('refuses loopback http in a release build', () => {
    expect(photoUrlToLoad('http://127.0.0.1:4010/p.png', true)).toBeUndefined();
    expect(photoUrlToLoad('https://cdn.example/x.png', true)).toBe('https://cdn.example/x.png');
  });
});
