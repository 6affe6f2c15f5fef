/**
 * Network faults during a visit, one per test: the app neither crashes nor leaves the waiting
 * view, the console names the failure, and the same link works again once the fault is gone.
 * The simulator breaks its answers on request; a refused connection, which no running server can
 * give, is the browser's own failure for a request that never leaves it.
 */
import type { Page } from '@playwright/test';

import { grantCameraAndMicrophone } from './callSteps';
import { type ConsoleEntry, expect, type ReplySpec, test, texts, visitLink } from './fixtures';
import { pageTexts, tokenLeaks } from './secrecy';

type Fault =
  | 'refused'
  | 'reset-before'
  | 'reset-during'
  | 'truncated'
  | 'hang'
  | 'html-500'
  | 'html-200'
  | 'wrong-charset';

const LOOKUP = 'Current appointment request';
const SESSION = 'Video session request';
// Whether the break comes before or after the head is the browser's to see.
const cutShort = (request: string) =>
  new RegExp(`^BackendRequestError: ${request}: (no response|the response body could not be read)`);
const noResponse = (request: string) => new RegExp(`^BackendRequestError: ${request}: no response`);

/** What the console says for each fault; a hang says nothing, as no time limit is set. */
const CASES: [Fault, 'current_active' | 'session', RegExp | undefined][] = [
  ['refused', 'current_active', noResponse(LOOKUP)],
  ['reset-before', 'current_active', noResponse(LOOKUP)],
  ['reset-during', 'current_active', cutShort(LOOKUP)],
  ['truncated', 'current_active', cutShort(LOOKUP)],
  ['hang', 'current_active', undefined],
  ['html-500', 'current_active', /^Error: The backend has no current appointment$/],
  ['html-200', 'current_active', /^BodyError: The response body is not JSON$/],
  ['wrong-charset', 'current_active', /^BodyError: The response body is not US-ASCII$/],
  ['refused', 'session', noResponse(SESSION)],
  ['reset-before', 'session', noResponse(SESSION)],
  ['reset-during', 'session', cutShort(SESSION)],
  ['truncated', 'session', cutShort(SESSION)],
  ['hang', 'session', undefined],
  ['html-500', 'session', /^BodyError: The response body is not JSON$/],
  ['html-200', 'session', /^BodyError: The response body is not JSON$/],
  ['wrong-charset', 'session', /^BodyError: The response body is not US-ASCII$/],
];

// A session body with a letter outside ASCII, so that a wrong charset shows.
const SESSION_BODY = { json: { session_id: 'sessão-1', patient_token_id: 'video-1' } };

const isEndpoint = (endpoint: string) => (url: URL) =>
  endpoint === 'session'
    ? url.pathname.endsWith('/session')
    : url.pathname.endsWith(`/${endpoint}`);

/** The app's own lines after `from` (it writes plain logs only), less the start-up line. */
function appLines(lines: ConsoleEntry[], from: number): string[] {
  const own = lines.slice(from).filter((line) => line.type === 'log');
  return texts(own).filter((line) => !line.startsWith('STARTED WITH FLAVOR '));
}

async function expectWaitingView(page: Page) {
  await expect(page.getByTestId('waiting-view')).toBeVisible();
  await expect(page.getByText('Welcome to the Ondara!', { exact: true })).toBeVisible();
  // Once a call is on, the screens it can end in and its review may be drawn ahead, hidden.
  await expect(page.getByTestId('restart-screen')).toBeHidden();
  await expect(page.getByTestId('interrupted-screen')).toBeHidden();
  await expect(page.getByTestId('review-page')).toBeHidden();
}

test.beforeEach(async ({ context }) => {
  await grantCameraAndMicrophone(context);
});

for (const [fault, endpoint, logged] of CASES) {
  test(`${fault} on ${endpoint}: the waiting view stays and a later link still works`, async ({
    app,
    page,
    simulator,
    newToken,
    secrets,
    consoleLines,
  }) => {
    // After a hang Chromium holds an identical GET until its cache lock gives up, about 20 s:
    // the later link's lookup reaches the simulator only then.
    if (fault === 'hang') test.setTimeout(60_000);
    // Characters a link must encode, so that an encoded copy of the token would be caught too.
    const token = `${newToken()}/a+b c&d=%`;
    secrets.push(token);
    const link = visitLink({ token, appointmentId: `appt-${fault}` });
    const usual = endpoint === 'session' ? { session: SESSION_BODY } : {};
    const faulty = isEndpoint(endpoint);
    if (fault === 'refused') {
      await page.route(faulty, (route) => route.abort('connectionrefused'));
      await simulator.putScenario({ [token]: usual });
    } else {
      const broken: ReplySpec = endpoint === 'session' ? { ...SESSION_BODY, fault } : { fault };
      await simulator.putScenario({ [token]: { [endpoint]: broken } });
    }

    await app.open({ link });
    await page.getByTestId('devhost-toggle').click();
    if (fault !== 'refused') {
      await expect
        .poll(async () =>
          (await simulator.requests(token)).some((r) => faulty(new URL(r.path, 'http://x'))),
        )
        .toBe(true);
    }
    if (logged === undefined) {
      // Nothing to wait for: the request stays open. The view must not change meanwhile.
      await page.waitForTimeout(500);
      expect(appLines(consoleLines, 0)).toEqual([]);
    } else {
      await expect.poll(() => appLines(consoleLines, 0)).toEqual([expect.stringMatching(logged)]);
    }
    await expectWaitingView(page);
    expect(
      await app.calls().then((calls) => calls.filter((c) => c.method === 'openVideoChat')),
    ).toEqual([]);

    // The fault is gone: the same link, delivered again, runs the visit up to the call.
    if (fault === 'refused') await page.unroute(faulty);
    await simulator.putScenario({ [token]: usual });
    const before = consoleLines.length;
    await page.evaluate((again) => window.ondaraDevHost?.openLink(again), link);
    const call = await app.waitForCall('openVideoChat');
    expect(call.args?.appointmentId).toBe(`appt-${fault}`);
    expect(appLines(consoleLines, before)).toEqual([]);
    await expectWaitingView(page);
  });
}

test('the token check finds a token in the console, the title and the text, also encoded', async ({
  app,
  page,
  consoleLines,
}) => {
  // Not one of this test's secrets, so that the shared check after the test stays quiet.
  const token = 'sample/token+1 ü';
  await app.open();
  // Once the app's page stack has been drawn (its waiting room says how to open the app) and
  // the network is quiet, so that its navigator has set its own title: the page's first frame
  // and React's waiting view, which come well before the stack, do not show it has.
  await expect(
    page.getByText(
      'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.',
      { exact: true },
    ),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.evaluate((raw) => {
    console.log(`GET /session?token=${encodeURIComponent(raw)}`);
    document.title = `Visit ${raw}`;
    const note = document.createElement('p');
    note.textContent = `link=${encodeURIComponent(`https://x.example/a?token=${encodeURIComponent(raw)}`)}`;
    document.body.append(note);
  }, token);
  await expect.poll(() => consoleLines.some((line) => line.text.startsWith('GET '))).toBe(true);
  const leaks = tokenLeaks(await pageTexts(page, consoleLines, []), [token]);
  expect(leaks).toEqual([
    expect.stringMatching(/^console log #\d+: "GET \/session\?token=••••"$/),
    'document title: "Visit ••••"',
    expect.stringMatching(/^visible text: ".*token%3D••••"$/),
  ]);
  expect(tokenLeaks(await pageTexts(page, consoleLines, []), ['not-on-the-page'])).toEqual([]);
});
