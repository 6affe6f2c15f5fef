/**
 * A whole call with `call=simulated`: the development host answers the video-call channel with
 * the in-app call host over the simulated platform, and the test plays the doctor and the
 * network through `window.ondaraDevHost.video` (and once through the panel's buttons).
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { textsCutOffAtScale, spokenElements, unroledControls } from './a11y';
import { grantCameraAndMicrophone } from './callSteps';
import { type ChannelCall, expect, type Simulator, test as base, visitLink } from './fixtures';

type VideoEvent =
  | 'doctorJoins'
  | 'doctorEnds'
  | 'doctorNetworkDrops'
  | 'networkDrops'
  | 'reconnected'
  | 'connectionLost'
  | 'refuseToken'
  | 'cameraFails'
  | 'networkGoesDown'
  | 'networkBack';

interface VisitOptions {
  appointmentId?: string;
  /** Open the page without the link; the test delivers it with `deliver`. */
  later?: boolean;
}

/**
 * Opens the app on the simulated call host for a visit of `token` whose video session has a
 * token of its own, which no page text may show either.
 */
async function openVisitOn(
  page: Page,
  simulator: Simulator,
  token: string,
  secrets: string[],
  options: VisitOptions = {},
) {
  const videoToken = `video-${randomUUID()}`;
  secrets.push(videoToken);
  await simulator.putScenario({
    [token]: {
      session: { json: { session_id: `session-${randomUUID()}`, patient_token_id: videoToken } },
    },
  });
  const link = visitLink({ token, appointmentId: options.appointmentId ?? 'appt-call' });
  const query = new URLSearchParams({ call: 'simulated' });
  if (options.later !== true) query.set('link', link);
  await page.goto(`/?${query}`);
  return {
    videoToken,
    deliver: () => page.evaluate((url) => window.ondaraDevHost?.openLink(url), link),
  };
}

function play(page: Page, event: VideoEvent): Promise<void> {
  return page.evaluate((name) => window.ondaraDevHost?.video?.[name](), event);
}

function videoState(page: Page) {
  return page.evaluate(() => window.ondaraDevHost?.video?.state());
}

/** The call of `method` at or after `from`, once the host has answered it. */
async function answered(page: Page, method: string, from = 0): Promise<ChannelCall> {
  const handle = await page.waitForFunction(
    ([wanted, first]) => {
      const call = window.ondaraDevHost?.calls.find(
        (c) => c.method === wanted && c.index >= first && c.outcome !== undefined,
      );
      return call === undefined ? undefined : JSON.parse(JSON.stringify(call));
    },
    [method, from] as const,
  );
  return (await handle.jsonValue()) as ChannelCall;
}

function callScreen(page: Page) {
  return page.getByTestId('call-screen');
}

async function expectWaitingForDoctor(page: Page) {
  await expect(
    callScreen(page).getByRole('heading', { name: 'Waiting for your doctor' }),
  ).toBeVisible();
}

async function expectInCall(page: Page) {
  await expect(page.getByTestId('simulated-doctor-here')).toBeVisible();
  await expect(callScreen(page).getByRole('heading')).toHaveCount(0);
}

async function expectReview(page: Page) {
  await expect(page.getByTestId('review-page')).toBeVisible();
  await expect(callScreen(page)).toBeHidden();
}

/** From the wait for the doctor to the call with the doctor. */
async function doctorJoinsTheWait(page: Page) {
  await expectWaitingForDoctor(page);
  await play(page, 'doctorJoins');
  await expectInCall(page);
}

/** The doctor ends the call: "openVideoChat" answered "finished", the review. */
async function doctorEndsTheCall(page: Page, from = 0) {
  await play(page, 'doctorEnds');
  expect((await answered(page, 'openVideoChat', from)).outcome).toBe('finished');
  await expectReview(page);
}

/** A visit whose link arrives once the platform is set to refuse the next join's token. */
async function openRefusedVisit(page: Page, openVisit: OpenVisit) {
  const visit = await openVisit({ later: true });
  await play(page, 'refuseToken');
  await visit.deliver();
  return visit;
}

type OpenVisit = (options?: VisitOptions) => ReturnType<typeof openVisitOn>;

/** The fixtures, and `openVisit`: a visit of a new token, its video token kept secret. */
const test = base.extend<{ openVisit: OpenVisit }>({
  openVisit: async ({ page, simulator, newToken, secrets }, provide) => {
    await provide((options) => openVisitOn(page, simulator, newToken(), secrets, options));
  },
});

/** The methods of the channel calls still waiting for their outcome. */
function pendingMethods(page: Page) {
  return page.evaluate(() =>
    window.ondaraDevHost?.calls.filter((c) => c.outcome === undefined).map((c) => c.method),
  );
}

test.beforeEach(async ({ context }) => {
  await grantCameraAndMicrophone(context);
});

test('the doctor joins and ends the call, played from the panel: the review opens', async ({
  page,
  openVisit,
}) => {
  await openVisit();
  await expect(callScreen(page).getByRole('heading', { name: 'Connecting…' })).toBeVisible();
  await expectWaitingForDoctor(page);
  await expect(page.getByTestId('devhost-video-state')).toHaveText(
    'Doctor: away · Patient: call connected',
  );

  // At a phone's width the panel is folded into its handle until asked, and folds again once
  // a button has been pressed, so that the call screen shows.
  const toggle = page.getByTestId('devhost-toggle');
  await toggle.click();
  await page.getByTestId('devhost-video-doctorJoins').click();
  await expectInCall(page);
  await expect(page.getByTestId('devhost-body')).toBeHidden();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await toggle.click();
  await page.getByTestId('devhost-video-doctorEnds').click();

  const call = await answered(page, 'openVideoChat');
  expect(call.outcome).toBe('finished');
  await expectReview(page);
  expect((await videoState(page))?.joins).toEqual([]);
  // The panel offers no reply buttons for calls the call host answers.
  await expect(page.getByTestId(`devhost-reply-${call.index}-finished`)).toHaveCount(0);
});

test('the call screen is drawn before its call, unseen, and shows whole in one frame', async ({
  page,
  openVisit,
}) => {
  const visit = await openVisit({ later: true });
  // Drawn ahead: in the page, but nothing of it is seen, read or reached.
  await expect(callScreen(page)).toBeAttached();
  await expect(callScreen(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Connecting…' })).toHaveCount(0);

  // Each frame from here on: is the title shown, and is the last control?
  await page.evaluate(() => {
    const frames: { title: boolean; hangUp: boolean }[] = [];
    (window as unknown as { callFrames: typeof frames }).callFrames = frames;
    const shown = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)?.checkVisibility() === true;
    const look = () => {
      frames.push({ title: shown('call-phase-connecting'), hangUp: shown('call-hang-up') });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await visit.deliver();
  await expectWaitingForDoctor(page);
  const frames = await page.evaluate(
    () => (window as unknown as { callFrames: { title: boolean; hangUp: boolean }[] }).callFrames,
  );
  const first = frames.find((frame) => frame.title);
  expect(first).toEqual({ title: true, hangUp: true });
});

test('the network drops: "reconnecting" is shown, and the call goes on once reconnected', async ({
  page,
  openVisit,
}) => {
  await openVisit();
  await doctorJoinsTheWait(page);

  await play(page, 'networkDrops');
  await expect(callScreen(page).getByRole('heading', { name: 'Reconnecting…' })).toBeVisible();
  await expect(callScreen(page).getByText('Please stay on this screen.')).toBeVisible();
  await play(page, 'reconnected');
  await expectInCall(page);

  // The call went on: nothing has been answered yet.
  expect(await pendingMethods(page)).toEqual(['openVideoChat']);
  await doctorEndsTheCall(page);
});

test('the connection is lost: Interrupted, the doctor comes back, Restart, and the call again', async ({
  page,
  openVisit,
}) => {
  const visit = await openVisit({ appointmentId: 'appt-lost', later: true });
  // The first call's screen drawn ahead too, as the next one is.
  await expect(callScreen(page)).toBeAttached();
  await visit.deliver();
  await doctorJoinsTheWait(page);
  // Asked whether to end the call as it is lost: the next call's screen asks nothing.
  await callScreen(page).getByRole('button', { name: 'End call' }).click();
  await expect(callScreen(page).getByRole('heading', { name: 'End the call?' })).toBeVisible();

  await play(page, 'connectionLost');
  const first = await answered(page, 'openVideoChat');
  expect(first.outcome).toBe('interrupted');
  await expect(page.getByTestId('interrupted-screen')).toBeVisible();
  await expect(callScreen(page)).toBeHidden();
  // The host watches the session, sending nothing, for the doctor to come back.
  await expect
    .poll(async () => (await videoState(page))?.joins)
    .toEqual([expect.objectContaining({ publish: false, status: 'connected' })]);

  await play(page, 'doctorJoins');
  const watch = await answered(page, 'interruptedCall', first.index);
  expect(watch.outcome).toBe('restart');
  expect(watch.args).toEqual({ appointmentId: 'appt-lost', tenant: 'pelto' });
  const restartScreen = page.getByTestId('restart-screen');
  await expect(restartScreen).toBeVisible();
  await expect.poll(async () => (await videoState(page))?.joins).toEqual([]);

  await restartScreen.getByRole('button', { name: 'Restart video call' }).click();
  // The doctor is still there: the new call goes straight to the doctor.
  await expectInCall(page);
  const restart = await answered(page, 'restartCall', watch.index);
  const reload = await answered(page, 'reloadConnection', watch.index);
  expect([restart.outcome, reload.outcome]).toEqual(['waiting', 'waiting']);
  const again = await page.evaluate(
    (after) =>
      window.ondaraDevHost?.calls.filter((c) => c.method === 'openVideoChat' && c.index > after)
        .length,
    watch.index,
  );
  expect(again).toBe(1);

  await doctorEndsTheCall(page, watch.index);
});

test('the network goes down in the call: Interrupted; the watch retries until it is back, and the doctor is found', async ({
  page,
  openVisit,
}) => {
  await openVisit({ appointmentId: 'appt-down' });
  await doctorJoinsTheWait(page);

  await play(page, 'networkGoesDown');
  const first = await answered(page, 'openVideoChat');
  expect(first.outcome).toBe('interrupted');
  await expect(page.getByTestId('interrupted-screen')).toBeVisible();
  // The watch's joins fail while the network is down; the watch is still waiting.
  await page.waitForTimeout(3_000);
  const waiting = await page.evaluate(
    (after) =>
      window.ondaraDevHost?.calls
        .filter((c) => c.index > after)
        .map((c) => `${c.method}:${c.outcome === undefined ? 'pending' : 'answered'}`),
    first.index,
  );
  expect(waiting).toEqual(['interruptedCall:pending']);

  await play(page, 'networkBack');
  const watch = await answered(page, 'interruptedCall', first.index);
  expect(watch.outcome).toBe('restart');
  await expect(page.getByTestId('restart-screen')).toBeVisible();
});

test.describe('the patient hangs up', () => {
  for (const [when, doctorJoined, outcome, note] of [
    [
      'before the doctor joined: Interrupted, and Restart once the doctor is there',
      false,
      'interrupted',
      /has not joined yet/,
    ],
    ['with the doctor: the review', true, 'finished', 'You will leave the video call.'],
  ] as const) {
    test(when, async ({ page, openVisit }) => {
      await openVisit();
      await expectWaitingForDoctor(page);
      if (doctorJoined) {
        await play(page, 'doctorJoins');
        await expectInCall(page);
      }
      await callScreen(page).getByRole('button', { name: 'End call' }).click();
      await expect(callScreen(page).getByText(note)).toBeVisible();
      // It asks first; staying goes on with the call.
      await callScreen(page).getByRole('button', { name: 'No, stay' }).click();
      await expect(callScreen(page).getByRole('heading', { name: 'End the call?' })).toHaveCount(0);
      await callScreen(page).getByRole('button', { name: 'End call' }).click();
      await callScreen(page).getByRole('button', { name: 'Yes, end the call' }).click();
      const hungUp = await answered(page, 'openVideoChat');
      expect(hungUp.outcome).toBe(outcome);
      await expect(callScreen(page)).toBeHidden();
      if (doctorJoined) {
        await expect(page.getByTestId('review-page')).toBeVisible();
        expect((await videoState(page))?.joins).toEqual([]);
        return;
      }
      // Nothing says the doctor is ready until the doctor is.
      await expect(page.getByTestId('interrupted-screen')).toBeVisible();
      await play(page, 'doctorJoins');
      expect((await answered(page, 'interruptedCall', hungUp.index)).outcome).toBe('restart');
      await expect(page.getByTestId('restart-screen')).toBeVisible();
    });
  }
});

test.describe('a refused token', () => {
  for (const [choice, outcome] of [
    ['Try again', 'finished'],
    ['Leave', 'restart'],
  ] as const) {
    test(`the call screen says so, without the token; ${choice}`, async ({ page, openVisit }) => {
      const visit = await openRefusedVisit(page, openVisit);

      const screen = callScreen(page);
      await expect(
        screen.getByRole('heading', { name: 'The call could not be joined' }),
      ).toBeVisible();
      await expect(screen.getByText('Access to the call was refused')).toBeVisible();
      expect(await page.locator('body').innerText()).not.toContain(visit.videoToken);
      // The call waits for the patient's choice.
      expect(await pendingMethods(page)).toEqual(['openVideoChat']);
      expect((await videoState(page))?.joins).toEqual([]);

      await screen.getByRole('button', { name: choice }).click();
      if (choice === 'Try again') {
        await doctorJoinsTheWait(page);
        await play(page, 'doctorEnds');
      }
      expect((await answered(page, 'openVideoChat')).outcome).toBe(outcome);
      await expect(
        page.getByTestId(choice === 'Try again' ? 'review-page' : 'restart-screen'),
      ).toBeVisible();
      expect((await videoState(page))?.refuseNextJoin).toBe(false);
    });
  }
});

test('the doctor’s network drops: the screen says so, and the doctor back goes on with the call', async ({
  page,
  openVisit,
}) => {
  await openVisit();
  await doctorJoinsTheWait(page);

  await play(page, 'doctorNetworkDrops');
  await expect(
    callScreen(page).getByRole('heading', { name: "Your doctor's connection was lost" }),
  ).toBeVisible();
  await play(page, 'doctorJoins');
  await expectInCall(page);
  expect(await pendingMethods(page)).toEqual(['openVideoChat']);
  await doctorEndsTheCall(page);
});

test('the camera cannot be sent: the screen says so, and Try again joins the call again', async ({
  page,
  openVisit,
}) => {
  await openVisit();
  await expectWaitingForDoctor(page);
  await play(page, 'cameraFails');
  const screen = callScreen(page);
  await expect(
    screen.getByRole('heading', { name: 'Your camera or microphone could not be sent' }),
  ).toBeVisible();
  expect((await videoState(page))?.joins).toEqual([]);
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expectWaitingForDoctor(page);
  expect((await videoState(page))?.joins).toEqual([
    expect.objectContaining({ publish: true, status: 'connected' }),
  ]);
});

test('the call screen: every control has a role, a name and its state, and reaches the call', async ({
  page,
  openVisit,
}) => {
  await openVisit();
  await expectWaitingForDoctor(page);
  const screen = callScreen(page);
  // The screen reader is taken to the call screen's title.
  const title = screen.getByRole('heading', { name: 'Waiting for your doctor' });
  await expect
    .poll(() => title.evaluate((element) => element === document.activeElement))
    .toBe(true);
  const microphone = screen.getByRole('switch', { name: 'Microphone' });
  const camera = screen.getByRole('switch', { name: 'Camera' });
  await expect(microphone).toHaveAttribute('aria-checked', 'true');
  await expect(camera).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('simulated-own-camera')).toBeVisible();

  await microphone.click();
  await camera.click();
  await screen.getByRole('button', { name: 'Switch camera' }).click();
  await expect(microphone).toHaveAttribute('aria-checked', 'false');
  await expect(camera).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('simulated-own-camera')).toHaveCount(0);
  expect((await videoState(page))?.joins).toEqual([
    expect.objectContaining({ microphoneOn: false, cameraOn: false, camera: 'back' }),
  ]);

  await microphone.click();
  await expect(microphone).toHaveAttribute('aria-checked', 'true');
  expect((await videoState(page))?.joins[0]?.microphoneOn).toBe(true);

  expect(await unroledControls(page)).toEqual([]);
  const spoken = await spokenElements(page);
  expect(spoken.filter((element) => element.name === '')).toEqual([]);
  expect(spoken).toEqual(
    expect.arrayContaining([
      { role: 'img', name: "Your doctor's video" },
      { role: 'img', name: 'Your camera' },
      { role: 'heading', name: 'Waiting for your doctor' },
      { role: 'button', name: 'Switch camera' },
      { role: 'button', name: 'End call' },
    ]),
  );
  expect(await textsCutOffAtScale(page, 2)).toEqual([]);

  // The waiting room beneath is not read.
  await expect(page.getByTestId('app')).toHaveAttribute('aria-hidden', 'true');
  const names = spoken.map((element) => element.name);
  expect(names).not.toContain('Loading');
  expect(names).not.toContain('Welcome to the Ondara!');

  // Space works the switches as on the browser's own checkboxes.
  await microphone.focus();
  await page.keyboard.press('Space');
  await expect(microphone).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Space');
  await expect(microphone).toHaveAttribute('aria-checked', 'true');

  // Once the call screen goes, the app is read again.
  await screen.getByRole('button', { name: 'End call' }).click();
  await screen.getByTestId('call-confirm-hang-up').click();
  await expect(callScreen(page)).toBeHidden();
  await expect(page.getByTestId('app')).not.toHaveAttribute('aria-hidden', 'true');
});

test('the keyboard works the call screen as the browser’s own buttons and checkboxes', async ({
  page,
  openVisit,
}) => {
  await openVisit();
  await expectWaitingForDoctor(page);
  const screen = callScreen(page);
  const microphone = screen.getByRole('switch', { name: 'Microphone' });
  const switchCamera = screen.getByRole('button', { name: 'Switch camera' });
  const endCall = screen.getByRole('button', { name: 'End call' });
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  const camera = async () => (await videoState(page))?.joins[0]?.camera;

  // Tab goes through the controls in the order they are drawn.
  await microphone.focus();
  const order = [await focused()];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    order.push(await focused());
  }
  expect(order).toEqual(['call-microphone', 'call-camera', 'call-switch-camera', 'call-hang-up']);

  // Enter presses a switch as it comes up; held down, it has not pressed yet.
  await microphone.focus();
  await page.keyboard.down('Enter');
  await expect(microphone).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.up('Enter');
  await expect(microphone).toHaveAttribute('aria-checked', 'false');

  // Space and Enter each press a button once, and Space does not scroll the page.
  const scrolled = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  const before = await scrolled();
  await switchCamera.focus();
  await page.keyboard.press('Space');
  await expect.poll(camera).toBe('back');
  await page.keyboard.press('Enter');
  await expect.poll(camera).toBe('front');
  await page.keyboard.press('Enter');
  await expect.poll(camera).toBe('back');
  expect(await scrolled()).toBe(before);

  // A Space that went down on another control presses nothing as it comes up here.
  await switchCamera.focus();
  await page.keyboard.down('Space');
  await endCall.focus();
  await page.keyboard.up('Space');
  await expect(screen.getByTestId('call-confirm')).toHaveCount(0);
  expect(await camera()).toBe('back');

  // "End call" asks first; Space on "Stay" keeps the call, Enter on the confirmation ends it.
  await endCall.focus();
  await page.keyboard.press('Enter');
  await screen.getByTestId('call-stay').focus();
  await page.keyboard.press('Space');
  await expect(screen.getByTestId('call-confirm')).toHaveCount(0);
  await endCall.focus();
  await page.keyboard.press('Space');
  await screen.getByTestId('call-confirm-hang-up').focus();
  await page.keyboard.press('Enter');
  await expect(callScreen(page)).toBeHidden();
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-PT' });

  test('the call screen speaks the app’s language', async ({ page, openVisit }) => {
    await openVisit();
    const screen = callScreen(page);
    await expect(screen.getByRole('heading', { name: 'À espera do seu médico' })).toBeVisible();
    for (const name of ['Microfone', 'Câmara']) {
      await expect(screen.getByRole('switch', { name })).toBeVisible();
    }
    for (const name of ['Trocar de câmara', 'Terminar chamada']) {
      await expect(screen.getByRole('button', { name })).toBeVisible();
    }
  });

  test('a refused token is told in the app’s language', async ({ page, openVisit }) => {
    await openRefusedVisit(page, openVisit);
    const screen = callScreen(page);
    await expect(
      screen.getByRole('heading', { name: 'Não foi possível entrar na chamada' }),
    ).toBeVisible();
    for (const name of ['Tentar novamente', 'Sair']) {
      await expect(screen.getByRole('button', { name })).toBeVisible();
    }
  });
});
