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
    const pattern = new RegExp(`import\\s+([^;]+?)\\s+from\\s+'${from}'`, 'g');
    for (const [, clause = ''] of text.matchAll(pattern)) {
      const braces = /\{([^}]*)\}/.exec(clause);
      for (const name of braces?.[1]?.split(',') ?? []) if (name.trim()) named.add(name.trim());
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
      expect(named.size).toBeGreaterThan(0);
      for (const imported of named) {
        expect([name, imported, typeof standIn[imported]]).not.toEqual([
          name,
          imported,
          'undefined',
        ]);
      }
    }
    expect(namesImported('axios').default).toBe(true);
    expect(namesImported('react-native-uuid').default).toBe(true);
    expect(uuid.v4()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(underscore.isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    expect(underscore.isEqual({ a: [1] }, { a: [2] })).toBe(false);
  });

  it("sends the SDK's log as axios would: a JSON POST, rejected outside 2xx", async () => {
    const seen: { method?: string; type?: string; body: string }[] = [];
    let status = 200;
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ method: request.method, type: request.headers['content-type'], body });
        response.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/log`;
      await expect(axios({ url, method: 'post', data: { payload_type: 'info' } })).resolves.toEqual(
        { status: 200 },
      );
      expect(seen).toEqual([
        { method: 'POST', type: 'application/json', body: '{"payload_type":"info"}' },
      ]);
      status = 503;
      await expect(axios({ url, method: 'post', data: {} })).rejects.toThrow('503');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
