/**
 * What only the browser can show: Chromium's own fetch stops at a redirect, so the token reaches
 * no other server, and its stream of an inflating body is given up at 1 MiB.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ConsoleEntry, expect, test, texts, visitLink } from './fixtures';

/**
 * The witness server stands in for "another server" that a redirect points to. One instance serves
 * every test in the file, so its `reached` list is shared and has to be emptied by each test that
 * reads it.
 */
let witness: Server;
let witnessOrigin = '';
const reached: string[] = [];

test.beforeAll(async () => {
  witness = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    // These headers admit a cross-origin request that carries the token header, so a redirect that
    // was followed would arrive and be recorded here instead of being stopped by CORS.
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'X-Patient-Token, Accept, Content-Type',
      'Content-Type': 'application/json',
    });
    res.end('{"status_code":3,"doctor":{},"session_id":"elsewhere","patient_token_id":"x"}');
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => witness.listen(0, '127.0.0.1', resolve));
  witnessOrigin = `http://127.0.0.1:${(witness.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => witness.close(resolve));
});

/**
 * Dropping the flavour line printed at start lets the tests demand an exact list: one error line
 * and no other log line.
 */
const appLines = (lines: ConsoleEntry[]) =>
  texts(lines.filter((line) => line.type === 'log')).filter(
    (line) => !line.startsWith('STARTED WITH FLAVOR '),
  );

const REQUEST = { current_active: 'Current appointment request', session: 'Video session request' };

for (const endpoint of ['current_active', 'session'] as const) {
  for (const status of [301, 302, 303, 307, 308]) {
    test(`${status} on ${endpoint}: the request fails and the other server receives nothing`, async ({
      app,
      simulator,
      newToken,
      consoleLines,
    }) => {
      const token = newToken();
      const redirect = {
        status,
        headers: [['Location', `${witnessOrigin}/api/v3/patients/appointments/${endpoint}`]],
        json: {},
      };
      await simulator.putScenario({ [token]: { [endpoint]: redirect } });
      // Emptied before the page opens, so that a request from an earlier case cannot count against
      // this one.
      reached.length = 0;
      await app.open({ link: visitLink({ token, appointmentId: `redirect-${status}` }) });
      await expect
        .poll(() => appLines(consoleLines))
        .toEqual([
          `BackendRequestError: ${REQUEST[endpoint]}: the backend answered with a redirect, which is not followed`,
        ]);
      // Checked after the error line has appeared, when the redirected request is already over;
      // checked sooner, an empty list would prove nothing.
      expect(reached).toEqual([]);
      expect((await app.calls()).filter((call) => call.method === 'openVideoChat')).toEqual([]);
    });
  }
}

test('an inflating body is given up past 1 MiB', async ({
  app,
  simulator,
  newToken,
  consoleLines,
}) => {
  const token = newToken();
  await simulator.putScenario({ [token]: { session: { status: 200, fault: 'gzip-bomb' } } });
  await app.open({ link: visitLink({ token, appointmentId: 'inflating' }) });
  await expect
    .poll(() => appLines(consoleLines))
    .toEqual(['BackendRequestError: Video session request: the answer is larger than 1 MiB']);
  expect((await app.calls()).filter((call) => call.method === 'openVideoChat')).toEqual([]);
});
