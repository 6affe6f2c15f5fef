import { DEFAULT_BACKEND_URLS, readBackendUrls, refusalOf } from './settings';

describe('a base URL setting', () => {
  it.each([
    ['the placeholder', 'https://pelto-backend.example/api/v3/patients/', false],
    ['https in a release build', 'https://tamsel-backend.example/api/v3/patients/', true],
    ['an explicit port', 'https://tamsel-backend.example:8443/api/v3/patients/', false],
    ['http on a *.localhost name', 'http://pelto-backend.localhost:4010/api/v3/patients/', false],
    ['http on localhost itself', 'http://backend.localhost/api/v3/patients/', false],
    ['a path before the API path', 'https://pelto-backend.example/gw/api/v3/patients/', false],
  ])('accepts %s', (_name, value, release) => {
    expect(refusalOf(value, release)).toBeUndefined();
  });

  it.each([
    ['http on a public host', 'http://pelto-backend.example/api/v3/patients/', false, /https/],
    [
      'http on loopback in a release',
      'http://pelto-backend.localhost/api/v3/patients/',
      true,
      /https/,
    ],
    [
      'a name that only starts like loopback',
      'http://pelto-backend.localhost.evil.example/api/v3/patients/',
      false,
      /https/,
    ],
    [
      'loopback by address, no "backend"',
      'http://127.0.0.1:4010/api/v3/patients/',
      false,
      /backend/,
    ],
    ['IPv6 loopback, no "backend"', 'http://[::1]:4010/api/v3/patients/', false, /backend/],
    [
      'a host without "backend"',
      'https://pelto.example/backend/api/v3/patients/',
      false,
      /backend/,
    ],
    ['another scheme', 'ftp://pelto-backend.example/api/v3/patients/', false, /https/],
    ['no trailing slash', 'https://pelto-backend.example/api/v3/patients', false, /end in/],
    ['another API version', 'https://pelto-backend.example/api/v2/patients/', false, /end in/],
    [
      'a query after the path',
      'https://pelto-backend.example/api/v3/patients/?a=/api/v3/patients/',
      false,
      /end in/,
    ],
    ['credentials', 'https://u:p@pelto-backend.example/api/v3/patients/', false, /user/],
    // Staging rewrites the text's first "backend": it must be the host's, as written.
    ['a host in capitals', 'https://Pelto-BACKEND.example/api/v3/patients/', false, /lower case/],
    [
      'the default port written out',
      'https://pelto-backend.example:443/api/v3/patients/',
      false,
      /default port/,
    ],
    ['text that is no URL', 'pelto-backend/api/v3/patients/', false, /not a URL/],
  ])('refuses %s', (_name, value, release, reason) => {
    expect(refusalOf(value, release)).toMatch(reason);
  });
});

describe('reading the settings', () => {
  const read = (source: Partial<Parameters<typeof readBackendUrls>[0]>) => {
    const lines: string[] = [];
    const urls = readBackendUrls(
      { pelto: undefined, tamsel: undefined, brindlow: undefined, release: undefined, ...source },
      (line) => lines.push(line),
    );
    return { urls, lines };
  };

  it('uses the placeholders when nothing is set, or a setting is empty', () => {
    const { urls, lines } = read({ tamsel: '' });
    expect(urls).toEqual(DEFAULT_BACKEND_URLS);
    expect(lines).toEqual([]);
  });

  it('refuses a bad setting with one line naming it, and keeps the others', () => {
    const secret = 'https://admin:hunter2@tamsel-backend.example/api/v3/patients/';
    const { urls, lines } = read({
      pelto: 'https://pelto-backend.example/api/v3/patients/',
      tamsel: secret,
      brindlow: 'http://brindlow-backend.example/api/v3/patients/',
    });
    expect(urls).toEqual({
      pelto: 'https://pelto-backend.example/api/v3/patients/',
      tamsel: undefined,
      brindlow: undefined,
    });
    expect(lines).toEqual([
      expect.stringMatching(/^Refused setting EXPO_PUBLIC_TAMSEL_BACKEND_URL: /),
      expect.stringMatching(/^Refused setting EXPO_PUBLIC_BRINDLOW_BACKEND_URL: /),
    ]);
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it.each([
    ['1', undefined],
    ['0', 'http://pelto-backend.localhost:4010/api/v3/patients/'],
    ['true', 'http://pelto-backend.localhost:4010/api/v3/patients/'],
  ])('with EXPO_PUBLIC_RELEASE=%s takes loopback http as %s', (release, expected) => {
    const { urls } = read({
      pelto: 'http://pelto-backend.localhost:4010/api/v3/patients/',
      release,
    });
    expect(urls.pelto).toBe(expected);
  });
});

describe('the video platform keys', () => {
  const load = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let keyOf: ((tenant: string | null) => string | undefined) | undefined;
      // A fresh module reads the settings again, as a new build would.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        keyOf = (require('./settings') as typeof import('./settings')).videoApiKeyOf;
      });
      return keyOf!;
    } finally {
      process.env = saved;
    }
  };

  it.each<[string, Record<string, string>, string | null, string | undefined]>([
    ['a set key', { EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: 'k-tamsel' }, 'tamsel', 'k-tamsel'],
    ['another tenant’s key', { EXPO_PUBLIC_PELTO_VIDEO_API_KEY: 'k-pelto' }, 'tamsel', undefined],
    ['an empty setting', { EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: '' }, 'brindlow', undefined],
    ['no tenant', { EXPO_PUBLIC_PELTO_VIDEO_API_KEY: 'k-pelto' }, null, undefined],
    ['not a tenant', { EXPO_PUBLIC_PELTO_VIDEO_API_KEY: 'k-pelto' }, 'constructor', undefined],
  ])('%s', (_name, env, tenant, key) => {
    expect(load(env)(tenant)).toBe(key);
  });
});
