import { readPhoneBuildSettings } from '../phone/buildSettings';
import { RELEASE_SAMPLE } from '../phone/buildSettings.testing';
import {
  DEFAULT_BACKEND_URLS,
  readAppSettings,
  readBackendUrls,
  refusalOf,
  releaseOf,
} from './settings';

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
  const read = (source: Record<string, string | undefined>) => {
    const lines: string[] = [];
    const urls = readBackendUrls(source, (line) => lines.push(line));
    return { urls, lines };
  };

  it('uses the placeholders when nothing is set, or a setting is blank', () => {
    const { urls, lines } = read({ EXPO_PUBLIC_TAMSEL_BACKEND_URL: ' ' });
    expect(urls).toEqual(DEFAULT_BACKEND_URLS);
    expect(lines).toEqual([]);
  });

  it('refuses a bad setting with one line naming it, and keeps the others', () => {
    const secret = 'https://admin:hunter2@tamsel-backend.example/api/v3/patients/';
    const { urls, lines } = read({
      EXPO_PUBLIC_PELTO_BACKEND_URL: ' https://pelto-backend.example/api/v3/patients/\n',
      EXPO_PUBLIC_TAMSEL_BACKEND_URL: secret,
      EXPO_PUBLIC_BRINDLOW_BACKEND_URL: 'http://brindlow-backend.example/api/v3/patients/',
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

  // Anything but unset or "0" is read as a release: the config refuses to build with it.
  it.each([
    ['1', undefined],
    [' 1 ', undefined],
    ['true', undefined],
    ['0', 'http://pelto-backend.localhost:4010/api/v3/patients/'],
    ['', 'http://pelto-backend.localhost:4010/api/v3/patients/'],
  ])('with EXPO_PUBLIC_RELEASE=%j takes loopback http as %s', (release, expected) => {
    const { urls } = read({
      EXPO_PUBLIC_PELTO_BACKEND_URL: 'http://pelto-backend.localhost:4010/api/v3/patients/',
      EXPO_PUBLIC_RELEASE: release,
    });
    expect(urls.pelto).toBe(expected);
    expect(releaseOf({ EXPO_PUBLIC_RELEASE: release })).toBe(expected === undefined);
  });
});

describe('the config and the app', () => {
  // Values as a careless shell or a pasted secret leaves them: blanks around, a line break.
  const RAW = {
    ...RELEASE_SAMPLE,
    EXPO_PUBLIC_RELEASE: ' 1',
    EXPO_PUBLIC_PELTO_BACKEND_URL: ' https://pelto-backend.pelto.health/api/v3/patients/ ',
    EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: ' 47110816\n',
    EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: '\t47110817',
  };

  it.each([
    ['a release with untidy values', RAW],
    [
      'a development build on the simulator',
      {
        ...RAW,
        APP_VARIANT: 'development',
        EXPO_PUBLIC_RELEASE: '0',
        EXPO_PUBLIC_TAMSEL_BACKEND_URL: 'http://tamsel-backend.localhost:4010/api/v3/patients/',
      },
    ],
    ['a development build on the defaults', {}],
  ])('read %s alike', (_, env: Record<string, string | undefined>) => {
    const config = readPhoneBuildSettings(env);
    const lines: string[] = [];
    const app = readAppSettings(env, (line) => lines.push(line));
    expect(lines).toEqual([]);
    expect(app).toEqual({
      release: config.release,
      backendUrls: config.backendUrls,
      videoApiKeys: config.videoApiKeys,
    });
    for (const url of Object.values(app.backendUrls)) expect(url).toBe(url?.trim());
  });

  it('take the video key without its blanks, so the SDK gets the key itself', () => {
    expect(readAppSettings(RAW, () => undefined).videoApiKeys).toEqual({
      pelto: '47110815',
      tamsel: '47110816',
      brindlow: '47110817',
    });
  });

  it('a production variant that the app would not read as a release is refused', () => {
    expect(() => readPhoneBuildSettings({ ...RELEASE_SAMPLE, EXPO_PUBLIC_RELEASE: '0' })).toThrow(
      /^Refused setting EXPO_PUBLIC_RELEASE: .*must be "1"$/,
    );
    expect(
      readAppSettings({ ...RELEASE_SAMPLE, EXPO_PUBLIC_RELEASE: '0' }, () => undefined).release,
    ).toBe(false);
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
