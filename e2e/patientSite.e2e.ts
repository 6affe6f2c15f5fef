/**
 * The patient site (`npm run build:web-patient`) in Chromium against the simulator: the page's
 * address is the launch link, and the call runs on the video platform's web SDK. Most tests put
 * the fake SDK (e2e/fakeVideoSdk.ts) in the SDK's file's place and play the platform through
 * `window.fakeVideoPlatform`; one loads the real SDK with no platform reachable.
 */
import { randomUUID } from 'node:crypto';

import type { BrowserContext, Page, Request } from '@playwright/test';

import { countMediaRequests } from './callSteps';
import type { FakeVideoPlatform } from './fakeVideoSdk';
import { expect, type Simulator, test as base, texts } from './fixtures';
import { patientLink, useFakeVideoSdk, VIDEO_SDK_URL } from './patientSite';
import { PATIENT_ORIGIN } from './ports';

declare global {
  interface Window {
    fakeVideoPlatform?: FakeVideoPlatform;
    policyViolations?: string[];
  }
}

function grant(context: BrowserContext) {
  return context.grantPermissions(['camera', 'microphone'], { origin: PATIENT_ORIGIN });
}

/** A visit of its own: a patient token and a video token that no page text may show. */
async function newVisit(simulator: Simulator, token: string, secrets: string[]) {
  const videoToken = `video-${randomUUID()}`;
  const sessionId = `session-${randomUUID()}`;
  secrets.push(videoToken);
  await simulator.putScenario({
    [token]: { session: { json: { session_id: sessionId, patient_token_id: videoToken } } },
  });
  return { videoToken, sessionId };
}

/** Every request of the page, with all its headers, and the page's policy violations. */
function watchRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

async function recordPolicyViolations(page: Page) {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

function play(page: Page, act: (platform: FakeVideoPlatform) => void) {
  return page.evaluate(`(${act.toString()})(window.fakeVideoPlatform)`);
}

function fake(page: Page) {
  return page.evaluate(() => {
    const platform = window.fakeVideoPlatform;
    return platform === undefined
      ? undefined
      : {
          connects: platform.connects,
          disconnects: platform.disconnects,
          publisher: platform.publisher(),
        };
  });
}

const callScreen = (page: Page) => page.getByTestId('call-screen');

/** With the doctor: the doctor's picture from the SDK, and no message over it. */
async function expectInCall(page: Page) {
  await expect(page.locator('[data-testid="doctor-video"] .OT_subscriber video')).toHaveCount(1);
  await expect(callScreen(page).getByRole('heading')).toHaveCount(0);
}
const heading = (page: Page, name: string) => callScreen(page).getByRole('heading', { name });

interface OpenVisit {
  /** A visit of its own, camera and microphone allowed, the fake SDK in place: its link opened, waiting for the doctor. */
  openVisit: (
    appointmentId: string,
    /** Run in the page before any of its own scripts. */
    beforeLoad?: () => void,
  ) => Promise<{ link: string; sessionId: string }>;
}

const test = base.extend<OpenVisit>({
  openVisit: async ({ page, context, simulator, newToken, secrets }, provide) => {
    await provide(async (appointmentId, beforeLoad) => {
      const token = newToken();
      const visit = await newVisit(simulator, token, secrets);
      await grant(context);
      await useFakeVideoSdk(page);
      if (beforeLoad !== undefined) await page.addInitScript(beforeLoad);
      const link = patientLink({ token, appointmentId });
      await page.goto(link);
      await expect(heading(page, 'Waiting for your doctor')).toBeVisible();
      return { link, sessionId: visit.sessionId };
    });
  },
});

/**
 * A busy device: the start's background steps (Expo's module, which sets up the loader of later
 * chunks, the first of them) wait, while the backend's answers and the call do not.
 */
function holdBackgroundTasks() {
  type PostTask = (callback: () => void, options?: { priority?: string }) => Promise<unknown>;
  const tasks = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  const post = tasks?.postTask?.bind(tasks);
  if (tasks === undefined || post === undefined) return;
  tasks.postTask = (callback, options) =>
    options?.priority === 'background'
      ? new Promise((resolve) => setTimeout(resolve, 1500)).then(() => post(callback, options))
      : post(callback, options);
}

test('a call due before the start has set up the chunk loader still comes', async ({
  page,
  openVisit,
}) => {
  // The visit opens on the call screen's "Waiting for your doctor", the call joined once.
  await openVisit('appt-early-call', holdBackgroundTasks);
  expect((await fake(page))?.connects).toHaveLength(1);
});

test('a whole visit: the link leaves the address, the SDK comes with the call, the doctor ends it', async ({
  consoleLines,
  page,
  context,
  simulator,
  newToken,
  secrets,
}) => {
  const token = newToken();
  const visit = await newVisit(simulator, token, secrets);
  await grant(context);
  await useFakeVideoSdk(page);
  await recordPolicyViolations(page);
  const requests = watchRequests(page);

  // The site's front page first, so the history has an entry before the link's.
  await page.goto(`${PATIENT_ORIGIN}/`);
  await page.goto(patientLink({ token, appointmentId: 'appt-web' }));
  await expect(page).toHaveURL(`${PATIENT_ORIGIN}/appointments/appt-web`);

  await expect(heading(page, 'Waiting for your doctor')).toBeVisible();
  expect((await fake(page))?.connects).toEqual([
    { apiKey: 'e2eVideoKey', sessionId: visit.sessionId, token: visit.videoToken },
  ]);
  // The patient's own picture is the SDK's, in the call screen's slot.
  await expect(page.locator('[data-testid="own-video"] .OT_publisher video')).toHaveCount(1);

  // The SDK came once the call was due: after the video session's lookup, never before.
  const urls = requests.map((request) => request.url());
  const sessionLookup = urls.findIndex((url) => url.includes('/session?'));
  expect(sessionLookup).toBeGreaterThan(-1);
  expect(urls.indexOf(VIDEO_SDK_URL)).toBeGreaterThan(sessionLookup);

  await play(page, (platform) => platform.doctorJoins());
  await expectInCall(page);

  await play(page, (platform) => platform.reconnecting());
  await expect(heading(page, 'Reconnecting…')).toBeVisible();
  await play(page, (platform) => platform.reconnected());
  await expectInCall(page);

  await callScreen(page).getByTestId('call-microphone').click();
  await callScreen(page).getByTestId('call-camera').click();
  await callScreen(page).getByTestId('call-switch-camera').click();
  await expect
    .poll(async () => (await fake(page))?.publisher)
    .toEqual({
      audio: false,
      video: false,
      cycled: 1,
    });

  await play(page, (platform) => platform.doctorLeaves('clientDisconnected'));
  await expect(page.getByTestId('review-page')).toBeVisible();
  await expect(callScreen(page)).toBeHidden();
  expect((await fake(page))?.disconnects).toBe(1);

  // The history entry of the link was replaced: back and forward again shows no token.
  await page.goBack();
  await expect(page).toHaveURL(`${PATIENT_ORIGIN}/`);
  await page.goForward();
  await expect(page).toHaveURL(`${PATIENT_ORIGIN}/appointments/appt-web`);

  // No request carried a Referer: the browser's own record, and what reached the simulator.
  for (const request of requests) {
    expect((await request.allHeaders()).referer, request.url()).toBeUndefined();
  }
  const logged = await simulator.requests(token);
  expect(logged.length).toBeGreaterThan(0);
  for (const request of logged) {
    expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain('referer');
  }
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  // The flavour is the build's (a development build: staging).
  expect(texts(consoleLines)).toContain('STARTED WITH FLAVOR staging');
});

test.describe('the call host rules hold in the browser', () => {
  test('the doctor drops: the patient leaves the wait, Interrupted, the watch sees the doctor back, Restart, the call again', async ({
    page,
    openVisit,
  }) => {
    const visit = await openVisit('appt-drop');
    await play(page, (platform) => platform.doctorJoins());
    await expectInCall(page);

    await play(page, (platform) => platform.doctorLeaves('networkDisconnected'));
    await expect(heading(page, "Your doctor's connection was lost")).toBeVisible();
    // Leaving while the call waits for the doctor: the doctor will call back.
    await callScreen(page).getByRole('button', { name: 'End call' }).click();
    await callScreen(page).getByRole('button', { name: 'Yes, end the call' }).click();
    await expect(page.getByTestId('interrupted-screen')).toBeVisible();
    // The host watches the session again, for the doctor.
    await expect.poll(async () => (await fake(page))?.connects.length).toBe(2);

    await play(page, (platform) => platform.doctorJoins());
    const restart = page.getByTestId('restart-screen');
    await expect(restart).toBeVisible();
    await restart.getByRole('button', { name: 'Restart video call' }).click();
    await expectInCall(page);
    const connects = (await fake(page))?.connects ?? [];
    expect(connects).toHaveLength(3);
    expect(new Set(connects.map((c) => c.sessionId))).toEqual(new Set([visit.sessionId]));

    await callScreen(page).getByRole('button', { name: 'End call' }).click();
    await callScreen(page).getByRole('button', { name: 'Yes, end the call' }).click();
    await expect(page.getByTestId('review-page')).toBeVisible();
  });

  test("the doctor's stream stops and comes back, then the doctor drops and is back within the wait", async ({
    page,
    openVisit,
  }) => {
    await openVisit('appt-interrupted');
    await play(page, (platform) => platform.doctorJoins('Dr. Ana Costa'));
    await expectInCall(page);
    // The name the doctor's side gave its stream.
    await expect(callScreen(page).getByTestId('call-doctor-name')).toHaveText('Dr. Ana Costa');

    // The subscriber loses the doctor's media and gets it back: the call goes on as it was.
    await play(page, (platform) => platform.doctorInterrupted());
    await expectInCall(page);
    await play(page, (platform) => platform.doctorResumed());
    await expectInCall(page);

    // The doctor's network drops: the screen says so and waits, and the doctor is back.
    await play(page, (platform) => platform.doctorLeaves('networkDisconnected'));
    await expect(heading(page, "Your doctor's connection was lost")).toBeVisible();
    await play(page, (platform) => platform.doctorJoins('Dr. Ana Costa'));
    await expectInCall(page);
    // The same join all along.
    expect((await fake(page))?.connects).toHaveLength(1);

    await play(page, (platform) => platform.doctorLeaves('clientDisconnected'));
    await expect(page.getByTestId('review-page')).toBeVisible();
  });

  test("the patient's connection is lost before the doctor came: Interrupted, then Restart with the doctor", async ({
    page,
    openVisit,
  }) => {
    await openVisit('appt-lost');
    await play(page, (platform) => platform.disconnected('networkDisconnected'));
    await expect(page.getByTestId('interrupted-screen')).toBeVisible();
    await expect(callScreen(page)).toBeHidden();
    // The host watches the session for the doctor; the Restart screen comes with the doctor.
    await expect.poll(async () => (await fake(page))?.connects.length).toBe(2);
    await play(page, (platform) => platform.doctorJoins());
    await expect(page.getByTestId('restart-screen')).toBeVisible();
  });

  for (const failure of [
    {
      what: 'a refused token',
      heading: 'The call could not be joined',
      // The SDK loads after this; its fake takes the refusal as soon as it is there.
      before: () => {
        const timer = setInterval(() => {
          if (window.fakeVideoPlatform === undefined) return;
          clearInterval(timer);
          window.fakeVideoPlatform.refuseNextConnect({
            name: 'OT_AUTHENTICATION_ERROR',
            message: 'Invalid token format',
          });
        }, 5);
      },
      during: undefined,
      afterRetry: 'Waiting for your doctor',
    },
    {
      what: "the patient's camera is taken away",
      heading: 'Your camera or microphone could not be sent',
      before: undefined,
      during: (platform: FakeVideoPlatform) => {
        platform.doctorJoins();
        platform.ownMediaStops();
      },
      afterRetry: undefined,
    },
    {
      what: "the doctor's video cannot be received",
      heading: "Your doctor's video could not be received",
      before: undefined,
      during: (platform: FakeVideoPlatform) => {
        platform.refuseNextSubscribe({
          name: 'OT_STREAM_LIMIT_EXCEEDED',
          message: 'The limit for streams in the session has been reached',
        });
        platform.doctorJoins();
      },
      afterRetry: undefined,
    },
  ]) {
    test(`${failure.what}: the call screen says so, "Try again" joins the same session again`, async ({
      page,
      context,
      simulator,
      newToken,
      secrets,
    }) => {
      const token = newToken();
      const visit = await newVisit(simulator, token, secrets);
      secrets.push(visit.sessionId);
      await grant(context);
      await useFakeVideoSdk(page);
      if (failure.before !== undefined) await page.addInitScript(failure.before);
      await page.goto(patientLink({ token, appointmentId: 'appt-failure' }));
      if (failure.during !== undefined) {
        await expect(heading(page, 'Waiting for your doctor')).toBeVisible();
        await play(page, failure.during);
      }
      await expect(heading(page, failure.heading)).toBeVisible();
      await expect(callScreen(page).getByRole('button', { name: 'Leave' })).toBeVisible();
      // The call screen shows it; the site adds nothing of its own.
      await expect(page.getByTestId('join-failed')).toHaveCount(0);

      await callScreen(page).getByRole('button', { name: 'Try again' }).click();
      if (failure.afterRetry !== undefined) {
        await expect(heading(page, failure.afterRetry)).toBeVisible();
      } else {
        // The doctor is still in the session: the new join finds the doctor at once.
        await expectInCall(page);
      }
      const connects = (await fake(page))?.connects ?? [];
      expect(connects).toHaveLength(2);
      expect(connects.map((c) => [c.sessionId, c.token])).toEqual([
        [visit.sessionId, visit.videoToken],
        [visit.sessionId, visit.videoToken],
      ]);
    });
  }

  test('a visit without a video token: no call screen, the notice with the host\'s code, "Try again" asks afresh', async ({
    page,
    context,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    await simulator.putScenario({
      [token]: {
        session: { json: { session_id: `session-${randomUUID()}`, patient_token_id: null } },
      },
    });
    await grant(context);
    await useFakeVideoSdk(page);
    await page.goto(patientLink({ token, appointmentId: 'appt-no-session' }));
    const notice = page.getByTestId('join-failed');
    await expect(notice.getByText('The video call could not start')).toBeVisible();
    await expect(notice.getByTestId('join-failed-code')).toHaveText('NO_SESSION');
    await expect(callScreen(page)).toBeHidden();
    const lookups = async () =>
      (await simulator.requests(token)).filter((request) => request.path.endsWith('/session'))
        .length;
    const before = await lookups();
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(lookups).toBeGreaterThan(before);
  });
});

test("the browser's prompt is the gate's request; allowed later in the site's controls, the call opens", async ({
  page,
  context,
  simulator,
  newToken,
  secrets,
}) => {
  const token = newToken();
  await newVisit(simulator, token, secrets);
  await useFakeVideoSdk(page);
  const mediaRequests = await countMediaRequests(page);
  // Not granted: the browser refuses the page's request, as a patient's "Block" would.
  await page.goto(patientLink({ token, appointmentId: 'appt-prompt' }));
  const ok = page.getByRole('button', { name: 'Ok' });
  await expect(ok).toBeVisible();
  expect(await mediaRequests()).toBe(1);
  expect(await page.evaluate(() => window.fakeVideoPlatform)).toBeUndefined();

  // Blocked: "Ok" points to the site's controls, and the page notices the change made there.
  await ok.click();
  await grant(context);
  await expect(heading(page, 'Waiting for your doctor')).toBeVisible();
});

test("the real SDK with no platform reachable: the SDK's own error, the call screen's failure, no token shown", async ({
  page,
  context,
  simulator,
  newToken,
  secrets,
}) => {
  const token = newToken();
  const visit = await newVisit(simulator, token, secrets);
  secrets.push(visit.sessionId);
  await grant(context);
  // Nothing of the platform answers, whatever names the SDK asks for.
  await context.route(/^(https|wss):\/\/[^/]*\.(opentok|tokbox|vonage)\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto(patientLink({ token, appointmentId: 'appt-real-sdk' }));
  // Sooner than the call host's own connect limit (30 s): the SDK's error ends the join.
  await expect(heading(page, 'Could not connect')).toBeVisible({ timeout: 25_000 });
  expect(await page.evaluate(() => typeof (window as { OT?: unknown }).OT)).toBe('object');
  await expect(callScreen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByTestId('join-failed')).toHaveCount(0);
});

test('the token is kept for the tab only: a reload goes on, a new tab starts without it, a later link wins', async ({
  page,
  context,
  simulator,
  newToken,
}) => {
  const first = newToken();
  const later = newToken();
  await simulator.putScenario({ [first]: {}, [later]: {} });
  await useFakeVideoSdk(page);
  await page.goto(patientLink({ token: first, appointmentId: 'appt-tab' }));
  await expect.poll(async () => (await simulator.requests(first)).length).toBeGreaterThan(0);
  const stored = () =>
    page.evaluate(() => ({
      session: Object.values(sessionStorage),
      local: Object.values(localStorage),
    }));
  expect((await stored()).session).toContain(first);
  expect((await stored()).local.join(' ')).not.toContain(first);

  // A reload of the page is the same visit in the same tab.
  const before = (await simulator.requests(first)).length;
  await page.reload();
  await expect.poll(async () => (await simulator.requests(first)).length).toBeGreaterThan(before);

  // A later link in the same tab is the one that counts.
  await page.goto(patientLink({ token: later, appointmentId: 'appt-later' }));
  await expect.poll(async () => (await simulator.requests(later)).length).toBeGreaterThan(0);
  expect((await stored()).session.join(' ')).not.toContain(first);

  // Closed and opened again at the site: a new tab knows no token and no link.
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(`${PATIENT_ORIGIN}/appointments/appt-later`);
  await expect(
    reopened.getByText('you should open it using the link', { exact: false }),
  ).toBeVisible();
  const left = await reopened.evaluate(() => [
    ...Object.values(sessionStorage),
    ...Object.values(localStorage),
  ]);
  expect(left.join(' ')).not.toContain(later);
  await reopened.close();
});

test('a second tab with the same visit waits and starts no second call', async ({
  page,
  context,
  openVisit,
}) => {
  const { link } = await openVisit('appt-two-tabs');

  const second = await context.newPage();
  await useFakeVideoSdk(second);
  await second.goto(link);
  await expect(second.getByText('Your appointment is open in another tab')).toBeVisible();
  await expect(second.getByTestId('call-screen')).toBeHidden();
  expect(await second.evaluate(() => window.fakeVideoPlatform)).toBeUndefined();

  // The first tab closed, the second one takes the visit over.
  await page.close();
  await expect(
    second.getByTestId('call-screen').getByRole('heading', { name: 'Waiting for your doctor' }),
  ).toBeVisible();
  await second.close();
});

test.describe('a browser that cannot make the call gets a page that says so', () => {
  for (const [what, script] of [
    ['no WebRTC', () => Reflect.deleteProperty(window, 'RTCPeerConnection')],
    [
      'no camera',
      () => {
        navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);
      },
    ],
  ] as const) {
    test(what, async ({ browser, simulator, newToken }) => {
      const token = newToken();
      await simulator.putScenario({ [token]: {} });
      const context = await browser.newContext({ locale: 'pt-PT' });
      const page = await context.newPage();
      await page.addInitScript(script);
      await page.goto(patientLink({ token, appointmentId: 'appt-unsupported' }));
      await expect(
        page.getByRole('heading', { name: 'Este navegador não consegue entrar na videochamada' }),
      ).toBeVisible();
      const stores = page.getByRole('link');
      await expect(stores).toHaveCount(2);
      expect(await stores.evaluateAll((links) => links.map((l) => l.getAttribute('href')))).toEqual(
        [
          'https://play.google.com/store/apps/details?id=com.peltoondara.app',
          'https://apps.apple.com/app/id1234567890',
        ],
      );
      await expect(page).toHaveURL(`${PATIENT_ORIGIN}/appointments/appt-unsupported`);
      // Nothing of the visit starts.
      expect(await simulator.requests(token)).toEqual([]);
      await context.close();
    });
  }
});
