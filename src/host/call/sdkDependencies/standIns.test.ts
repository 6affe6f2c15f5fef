/*
 * Checks the local replacements for the video SDK's dependencies, then the Metro resolver that
 * decides which importer gets them. The first suite scans the SDK's installed source as text,
 * compares the names it imports with what the replacements export, and posts a log entry to a
 * local HTTP server. The second loads the real metro.config.js and calls its resolveRequest with a
 * recording fallback, so an empty record means the config answered by itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import axios from './axios';
import * as underscore from './underscore';
import uuid from './uuid';
import * as propTypes from './viewPropTypes';

const SDK_SOURCE = path.join(__dirname, '../../../../node_modules/opentok-react-native/src');

/** Every `import { a, b } from '<name>'` and `import x from '<name>'` in the SDK's own source. */
function namesImported(from: string): { named: Set<string>; default: boolean } {
  const named = new Set<string>();
  let takesDefault = false;
  const files = readdirSync(SDK_SOURCE, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.[jt]sx?$/.test(f),
  );
  for (const file of files) {
    const text = readFileSync(path.join(SDK_SOURCE, file), 'utf8');
    // The clause may span lines but not a semicolon, so a match cannot start at one import
    // statement and end in the next. The package name goes into the pattern unescaped, which suits
    // names made of letters and hyphens.
    const pattern = new RegExp(`import\\s+([^;]+?)\\s+from\\s+'${from}'`, 'g');
    for (const [, clause = ''] of text.matchAll(pattern)) {
      // For `{ each, isEqual }` the capture is split at the comma and trimmed into two names; a
      // trailing comma leaves an empty piece, which is dropped.
      const braces = /\{([^}]*)\}/.exec(clause);
      for (const name of braces?.[1]?.split(',') ?? []) if (name.trim()) named.add(name.trim());
      // A clause that does not open with a brace binds something before or instead of the named
      // list, as `axios` or `x, { a }` do. `* as x` counts here too.
      if (!clause.trim().startsWith('{')) takesDefault = true;
    }
  }
  return { named, default: takesDefault };
}

describe("the video SDK's stand-ins", () => {
  it('offer everything the SDK imports from the packages they replace', () => {
    const cases: [string, Record<string, unknown>][] = [
      ['underscore', underscore],
      ['deprecated-react-native-prop-types', propTypes],
    ];
    for (const [name, standIn] of cases) {
      const { named } = namesImported(name);
      // Without this, a scan that matched nothing would leave the loop below with no assertion to
      // fail.
      expect(named.size).toBeGreaterThan(0);
      for (const imported of named) {
        // The package and the imported name are part of the compared value, so a failure says
        // which export is missing.
        expect([name, imported, typeof standIn[imported]]).not.toEqual([
          name,
          imported,
          'undefined',
        ]);
      }
    }
    // The axios and uuid replacements offer just a default export, so the SDK has to import them
    // that way.
    expect(namesImported('axios').default).toBe(true);
    expect(namesImported('react-native-uuid').default).toBe(true);
    // The third group starts with the version, 4, and the fourth with the variant, one of 8, 9, a
    // or b.
    expect(uuid.v4()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Two separate literals are compared, so the comparison has to go by content through nested
    // arrays and objects, not by identity.
    expect(underscore.isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    expect(underscore.isEqual({ a: [1] }, { a: [2] })).toBe(false);
  });

  it("sends the SDK's log as axios would: a JSON POST, rejected outside 2xx", async () => {
    const seen: { method?: string; type?: string; body: string }[] = [];
    // The handler reads this variable at each request, so one server can answer 200 first and 503
    // later.
    let status = 200;
    const server = createServer((request, response) => {
      let body = '';
      // A body may arrive in several chunks. It is recorded at the end and before the answer goes
      // out, so `seen` is complete once the client's promise settles.
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ method: request.method, type: request.headers['content-type'], body });
        response.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/log`;
      await expect(axios({ url, method: 'post', data: { payload_type: 'info' } })).resolves.toEqual(
        { status: 200 },
      );
      expect(seen).toEqual([
        { method: 'POST', type: 'application/json', body: '{"payload_type":"info"}' },
      ]);
      // fetch alone resolves on a 503; the rejection comes from the replacement's own status
      // check, whose message ends in the code.
      status = 503;
      await expect(axios({ url, method: 'post', data: {} })).rejects.toThrow('503');
    } finally {
      // Closed even when an expectation fails, so the open server does not keep the test process
      // busy.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("Metro's resolution for the app", () => {
  const ROOT = path.join(__dirname, '../../../..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'metro.config.js')) as {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  };
  /** What the resolver behind the app's rules was asked, for one request. */
  function resolveFrom(origin: string, name: string, isESMImport: boolean, platform = 'android') {
    const asked: { name: string; isESMImport: boolean }[] = [];
    const result = config.resolver.resolveRequest(
      {
        originModulePath: path.join(ROOT, origin),
        isESMImport,
        // Plays the resolver that the config falls back to. It notes the name and the import flag
        // it was handed, which shows whether the config changed the flag on the way.
        resolveRequest: (context: { isESMImport: boolean }, moduleName: string) => {
          asked.push({ name: moduleName, isESMImport: context.isESMImport });
          return { type: 'sourceFile', filePath: `/resolved/${moduleName}` };
        },
      },
      name,
      platform,
    );
    return { asked, result };
  }

  it('resolves a package the app imports through its import entry, however Metro saw the import', () => {
    const cases: [origin: string, name: string, isESMImport: boolean, asked: boolean][] = [
      ['src/host/call/opentok.tsx', 'opentok-react-native', false, true],
      ['src/host/call/opentok.tsx', 'opentok-react-native', true, true],
      // Files of the app's own and other packages' requires stay as they are.
      ['src/components/afterCallFrame.tsx', '../../assets/images/miniLogo.png', false, false],
      ['node_modules/expo/index.js', 'react-native', false, false],
    ];
    for (const [origin, name, isESMImport, expected] of cases) {
      expect([origin, name, resolveFrom(origin, name, isESMImport).asked]).toEqual([
        origin,
        name,
        [{ name, isESMImport: expected }],
      ]);
    }
    // The web's bundles are left as they were.
    expect(
      resolveFrom('src/host/call/opentok.tsx', 'opentok-react-native', false, 'web').asked,
    ).toEqual([{ name: 'opentok-react-native', isESMImport: false }]);
  });

  it('hands the video SDK, and only the SDK, the stand-ins for its own dependencies', () => {
    const sdk = 'node_modules/opentok-react-native/lib/module/OTPublisher.js';
    for (const name of ['axios', 'underscore', 'react-native-uuid']) {
      const { asked, result } = resolveFrom(sdk, name, true);
      // Nothing was asked of the fallback: the config chose the replacement file itself.
      expect(asked).toEqual([]);
      expect(result).toEqual({
        type: 'sourceFile',
        filePath: expect.stringContaining(`${path.sep}sdkDependencies${path.sep}`),
      });
      // The same name requested by another package goes through the fallback, once.
      expect(resolveFrom('node_modules/expo/index.js', name, true).asked).toHaveLength(1);
    }
  });

  it("hands React Native's own files on phones, and only those, the lists' stand-in", () => {
    const modal = 'node_modules/react-native/Libraries/Modal/Modal.js';
    const lists = '@react-native/virtualized-lists';
    const cases: [origin: string, platform: string, standIn: boolean][] = [
      [modal, 'android', true],
      [modal, 'ios', true],
      [modal, 'web', false],
      ['node_modules/some-package/index.js', 'android', false],
    ];
    for (const [origin, platform, standIn] of cases) {
      const { asked, result } = resolveFrom(origin, lists, true, platform);
      // A recorded request means the ordinary package was resolved, and is reduced to a label;
      // otherwise the exact replacement path is compared.
      expect([origin, platform, asked.length === 0 ? result : 'the package']).toEqual([
        origin,
        platform,
        standIn
          ? {
              type: 'sourceFile',
              filePath: path.join(ROOT, 'src/host/leftOut/virtualizedLists.ts'),
            }
          : 'the package',
      ]);
    }
  });
});
