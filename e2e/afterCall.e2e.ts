import {
  DEMO_DOCTOR,
  expectPhotoShown,
  grantCameraAndMicrophone,
  MISSING_PHOTO_URL,
  startCall,
} from './callSteps';
import type { Locator, Page } from '@playwright/test';

import { expect, test, texts, VIDEO_CHANNEL, visitLink } from './fixtures';

const INTERRUPTED_MESSAGE = `Don't worry, ${DEMO_DOCTOR} will call you back as soon as possible!`;
const READY_MESSAGE = `${DEMO_DOCTOR} is ready for your appointment`;

test.beforeEach(async ({ context }) => {
  await grantCameraAndMicrophone(context);
});

test('"interrupted" shows the doctor, repaired, and asks for the call back at once', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  const call = await startCall(app, simulator, token, { appointmentId: 'appt-int' });
  await app.reply(call.index, 'interrupted');

  const screen = page.getByTestId('interrupted-screen');
  await expect(
    screen.getByRole('heading', { name: 'Your video call was interrupted!', exact: true }),
  ).toBeVisible();
  await expect(screen.getByText(INTERRUPTED_MESSAGE, { exact: true })).toBeVisible();
  await expect(screen.getByRole('img', { name: `Photo of ${DEMO_DOCTOR}` })).toBeVisible();
  await expectPhotoShown(page);
  // It only informs.
  await expect(screen.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('waiting-view')).toHaveCount(0);

  const followUp = await app.waitForCall('interruptedCall', call.index + 1);
  expect(followUp.channel).toBe(VIDEO_CHANNEL);
  expect(followUp.args).toEqual({ appointmentId: 'appt-int', tenant: 'pelto' });
  // Sent by the outcome itself: nothing else went out in between.
  expect(followUp.index).toBe(call.index + 1);
});

test('"restart" asks for the restart at once; the button reloads before it reopens the call', async ({
  app,
  page,
  simulator,
  newToken,
  consoleLines,
}) => {
  const token = newToken();
  const call = await startCall(app, simulator, token, { appointmentId: 'appt-re' });
  await app.reply(call.index, 'restart');

  const screen = page.getByTestId('restart-screen');
  await expect(
    screen.getByRole('heading', { name: 'Please join the video call again!', exact: true }),
  ).toBeVisible();
  await expect(screen.getByText(READY_MESSAGE, { exact: true })).toBeVisible();
  await expect(
    screen.getByText("Don't worry, you will not be charged twice.", { exact: true }),
  ).toBeVisible();
  const restartCall = await app.waitForCall('restartCall', call.index + 1);
  expect(restartCall.index).toBe(call.index + 1);
  expect(restartCall.args).toEqual({ appointmentId: 'appt-re', tenant: 'pelto' });

  await screen.getByRole('button', { name: 'RESTART VIDEO CALL' }).click();
  const reload = await app.waitForCall('reloadConnection', restartCall.index + 1);
  const reopened = await app.waitForCall('openVideoChat', restartCall.index + 1);
  expect(reload.index).toBeLessThan(reopened.index);
  expect(reload.args).toEqual({ appointmentId: 'appt-re', tenant: 'pelto' });
  expect(reopened.args).toEqual(call.args);
  // Nothing of its own: the screen stays until an answer changes the call's state.
  await expect(screen).toBeVisible();

  // The native side asks for yet another restart: the screen stays and asks again.
  await app.reply(restartCall.index, 'restart');
  await app.waitForCall('restartCall', reopened.index + 1);
  await expect(screen).toBeVisible();
  expect(texts(consoleLines)).toContain('setupRestart callback response: restart');
});

test('an error reply to "restartCall" brings back the waiting view', async ({
  app,
  page,
  simulator,
  newToken,
  consoleLines,
}) => {
  const token = newToken();
  const call = await startCall(app, simulator, token);
  await app.reply(call.index, 'restart');
  await expect(page.getByTestId('restart-screen')).toBeVisible();

  const restartCall = await app.waitForCall('restartCall', call.index + 1);
  await app.reply(restartCall.index, { error: 'NATIVE', message: 'the call could not restart' });

  await expect(page.getByTestId('waiting-view')).toBeVisible();
  // Kept hidden, drawn ahead, while the visit lasts.
  await expect(page.getByTestId('restart-screen')).toBeHidden();
  await expect.poll(() => texts(consoleLines)).toContain('setupRestart callback response: nocall');
  // An error ends the chain: nothing further is sent.
  expect((await app.calls()).length).toBe(restartCall.index + 1);
});

test('interrupted, then restart, then finished ends on the review', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  const call = await startCall(app, simulator, token);
  await app.reply(call.index, 'interrupted');
  await expect(page.getByTestId('interrupted-screen')).toBeVisible();

  const interruptedCall = await app.waitForCall('interruptedCall', call.index + 1);
  await app.reply(interruptedCall.index, 'restart');
  await expect(page.getByTestId('restart-screen')).toBeVisible();
  await expect(page.getByTestId('interrupted-screen')).toBeHidden();

  const restartCall = await app.waitForCall('restartCall', interruptedCall.index + 1);
  await app.reply(restartCall.index, 'finished');
  await expect(page.getByTestId('review-page')).toBeVisible();
  // The waiting view lies beneath the review, in place of the Restart screen.
  await expect(page.getByTestId('restart-screen')).toHaveCount(0);
  await expect(page.getByTestId('waiting-view')).toHaveCount(1);
});

test('the after-call fonts are laid out ahead, in the fonts the screens draw in, and nothing stays', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  // Every hidden sample the page lays out, noted as it is added: its lines' fonts and texts.
  await page.addInitScript(() => {
    const samples: { font: string; text: string }[][] = [];
    (window as unknown as { samples: typeof samples }).samples = samples;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.style.visibility !== 'hidden') continue;
          samples.push(
            // Gone again by the time this runs: its own styles, not computed ones.
            [...node.children].map((line) => {
              const { fontFamily, fontSize, fontWeight } = (line as HTMLElement).style;
              return {
                font: `${fontFamily} ${fontSize} ${fontWeight === '' ? '400' : fontWeight}`,
                text: line.textContent ?? '',
              };
            }),
          );
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const call = await startCall(app, simulator, newToken());
  const samples = () =>
    page.evaluate(
      () => (window as unknown as { samples: { font: string; text: string }[][] }).samples,
    );
  // Laid out while the call is on, as its first moments have passed.
  await expect.poll(async () => (await samples()).flat().length).toBeGreaterThan(0);
  await app.reply(call.index, 'restart');
  await expect(page.getByTestId('restart-screen')).toBeVisible();

  // The font of each element that holds a text of its own.
  const drawn = await page
    .getByTestId('restart-screen')
    .locator('*')
    .evaluateAll((elements) =>
      elements
        .filter((element) =>
          [...element.childNodes].some(
            (child) => child.nodeType === 3 && child.textContent?.trim(),
          ),
        )
        .map((element) => {
          const style = getComputedStyle(element);
          return `${style.fontFamily} ${style.fontSize} ${style.fontWeight}`;
        }),
    );
  const laidOut = (await samples()).flat();
  expect(drawn.length).toBeGreaterThanOrEqual(4);
  for (const font of drawn) expect(laidOut.map((line) => line.font)).toContain(font);
  // No text of the screens: what a sample holds is never taken for a screen's own.
  for (const line of laidOut) expect(line.text).not.toMatch(/video|call|worry|doctor/i);
  await expect(page.locator('body > div[aria-hidden="true"][lang="en"]')).toHaveCount(0);
});

test.describe('a photo address that fails', () => {
  for (const [outcome, screenId] of [
    ['interrupted', 'interrupted-screen'],
    ['restart', 'restart-screen'],
  ] as const) {
    test(`leaves the ring, and the ${outcome} screen is drawn all the same`, async ({
      app,
      page,
      simulator,
      newToken,
    }) => {
      const token = newToken();
      const photoAsked = page.waitForRequest(MISSING_PHOTO_URL);
      const call = await startCall(app, simulator, token, {
        currentActive: {
          json: {
            status_code: 3,
            doctor: { professional_name: 'Dr. Ansel Ward', thumb_photo_url: MISSING_PHOTO_URL },
          },
        },
      });
      await app.reply(call.index, outcome);

      const screen = page.getByTestId(screenId);
      await expect(screen.getByText(/Dr\. Ansel Ward/)).toBeVisible();
      // The address was tried: the simulator answers 404, which the browser refuses as an image.
      await photoAsked;
      const badge = screen.getByRole('img', { name: 'Photo of Dr. Ansel Ward' });
      await expect(badge).toBeVisible();
      await expect(badge).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
      // The failed photo is gone; the brand colour shows through the ring.
      await expect(screen.getByTestId('doctor-photo')).toHaveCount(0);
      expect(await paintAtCentre(badge)).toBe('rgb(0, 162, 255)');
    });
  }
});

/** The background colour that shows at the element's centre: the first one painted there. */
function paintAtCentre(target: Locator): Promise<string | undefined> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    for (const node of stack) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return `image ${style.backgroundImage}`;
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return style.backgroundColor;
    }
    return undefined;
  });
}

test('during the call the review\'s fonts are laid out unseen and the review is drawn ahead, hidden; "finished" shows that form', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  // Every text field put in the page: the form's sample has one, as the form itself does.
  await page.addInitScript(() => {
    const fields: { hidden: boolean; unspoken: boolean; seen: boolean; inReview: boolean }[] = [];
    (window as { fieldsDrawn?: typeof fields }).fieldsDrawn = fields;
    new MutationObserver(() => {
      for (const field of document.querySelectorAll('textarea')) {
        if (field.dataset.noted !== undefined) continue;
        field.dataset.noted = '';
        fields.push({
          hidden: getComputedStyle(field).visibility === 'hidden',
          unspoken: field.closest('[aria-hidden="true"]') !== null,
          seen: field.checkVisibility({ visibilityProperty: true }),
          inReview: field.closest('[data-testid="review-page"]') !== null,
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const fieldsDrawn = () =>
    page.evaluate(
      () =>
        (
          window as {
            fieldsDrawn?: {
              hidden: boolean;
              unspoken: boolean;
              seen: boolean;
              inReview: boolean;
            }[];
          }
        ).fieldsDrawn ?? [],
    );
  const call = await startCall(app, simulator, newToken());
  await expect.poll(async () => (await fieldsDrawn()).length).toBe(2);
  const [sample, drawn] = await fieldsDrawn();
  expect(sample).toEqual({ hidden: true, unspoken: true, seen: false, inReview: false });
  // The page drawn ahead is out of sight, of the screen reader and of reach (display: none).
  expect(drawn).toMatchObject({ seen: false, inReview: true });
  // The sample goes; the form drawn ahead stays, hidden.
  await expect(page.locator('textarea')).toHaveCount(1);
  await expect(page.getByTestId('review-comment')).toBeHidden();

  await app.reply(call.index, 'finished');
  await expect(page.getByTestId('review-comment')).toBeVisible();
  // The form shown is the one drawn ahead: no text field drawn since.
  await expect(page.locator('textarea')).toHaveCount(1);
  expect(await fieldsDrawn()).toHaveLength(2);
});

const ANSEL_WARD = (photo: string) => ({
  json: {
    status_code: 3,
    doctor: { professional_name: 'Dr. Ansel Ward', thumb_photo_url: photo },
  },
});

/** Once the call's first moments are past, both screens a call can end in are there, hidden. */
async function expectDrawnAhead(page: Page) {
  for (const id of ['restart-screen', 'interrupted-screen']) {
    await expect(page.getByTestId(id)).toHaveCount(1);
    await expect(page.getByTestId(id)).toBeHidden();
  }
}

test('during the call the screens it can end in are drawn ahead: unseen, unread, unfocusable, asking for nothing', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const photoAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url() === MISSING_PHOTO_URL) photoAsked.push(request.url());
  });
  const call = await startCall(app, simulator, newToken(), {
    currentActive: ANSEL_WARD(MISSING_PHOTO_URL),
  });
  // The waiting room's own try at the photo, while the patient waited.
  await expect.poll(() => photoAsked.length).toBe(1);
  const asked = photoAsked.length;
  await expectDrawnAhead(page);

  const restart = page.getByTestId('restart-screen');
  const interrupted = page.getByTestId('interrupted-screen');
  const state = () =>
    page.evaluate(() => {
      const screens = [
        ...document.querySelectorAll(
          '[data-testid="restart-screen"], [data-testid="interrupted-screen"]',
        ),
      ];
      const inside = screens.flatMap((screen) => [screen, ...screen.querySelectorAll('*')]);
      return {
        anyShown: inside.some((node) => node.checkVisibility({ visibilityProperty: true })),
        focusInside: screens.some((screen) => screen.contains(document.activeElement)),
      };
    });
  // A fetch or a focus would start as the hidden tree is made: give them the time to show.
  await page.waitForTimeout(500);
  expect(await state()).toEqual({ anyShown: false, focusInside: false });
  await expect(page.getByRole('button', { name: 'RESTART VIDEO CALL' })).toHaveCount(0);
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/join the video call|interrupted/i);
  expect(photoAsked.length).toBe(asked);

  await app.reply(call.index, 'restart');
  const title = restart.getByRole('heading', { name: 'Please join the video call again!' });
  await expect(title).toBeVisible();
  await expect(title).toBeFocused();
  await expect(restart.getByText('Dr. Ansel Ward is ready for your appointment')).toBeVisible();
  await expect(interrupted).toBeHidden();
  await expect(page.getByTestId('waiting-view')).toHaveCount(0);
  // Shown, the badge asks for its photo, as a screen drawn when shown does.
  await expect.poll(() => photoAsked.length).toBeGreaterThan(asked);

  const restartCall = await app.waitForCall('restartCall', call.index + 1);
  await restart.getByRole('button', { name: 'RESTART VIDEO CALL' }).click();
  await app.waitForCall('reloadConnection', restartCall.index + 1);
  const reopened = await app.waitForCall('openVideoChat', restartCall.index + 1);

  // The visit ends: nothing of the screens stays beneath the review.
  await app.reply(reopened.index, 'finished');
  await expect(page.getByTestId('review-page')).toBeVisible();
  await expect(restart).toHaveCount(0);
  await expect(interrupted).toHaveCount(0);
});

test("a screen shown, then gone, comes back with the next visit's doctor", async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const call = await startCall(app, simulator, newToken());
  await expectDrawnAhead(page);
  await app.reply(call.index, 'restart');
  const restart = page.getByTestId('restart-screen');
  await expect(restart.getByText(READY_MESSAGE, { exact: true })).toBeVisible();
  const restartCall = await app.waitForCall('restartCall', call.index + 1);
  await app.reply(restartCall.index, { error: 'NATIVE' });
  await expect(page.getByTestId('waiting-view')).toBeVisible();
  await expect(restart).toBeHidden();

  // A new visit, with another doctor, in the running app.
  const token = newToken();
  await simulator.putScenario({ [token]: { current_active: ANSEL_WARD(MISSING_PHOTO_URL) } });
  const link = visitLink({ token, appointmentId: 'appt-next' });
  await page.evaluate((next) => window.ondaraDevHost?.openLink(next), link);
  const next = await app.waitForCall('openVideoChat', restartCall.index + 1);
  await expectDrawnAhead(page);
  await app.reply(next.index, 'restart');
  await expect(restart.getByText('Dr. Ansel Ward is ready for your appointment')).toBeVisible();
  await expect(restart.getByText(READY_MESSAGE)).toHaveCount(0);
  await expect(
    restart.getByRole('heading', { name: 'Please join the video call again!' }),
  ).toBeFocused();
});

test("a call over before the app's first frame: the Restart screen takes over from the page's own", async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  // The page stack's code held back until the call has ended: the waiting view is never drawn.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/pages-*.js', async (route) => {
    await held;
    await route.continue();
  });
  const call = await startCall(app, simulator, newToken());
  await app.reply(call.index, 'restart');
  await app.waitForCall('restartCall', call.index + 1);
  release();

  await expect(page.getByTestId('restart-screen')).toBeVisible();
  await expect(page.getByText('Welcome to the Ondara!')).toHaveCount(0);
  await expect(page.locator('#first-frame')).toHaveCount(0);
});
