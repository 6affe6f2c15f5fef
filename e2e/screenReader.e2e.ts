/**
 * What a screen reader meets on each screen, in Portuguese: the rules axe-core checks, only the
 * screen on top in what it reads, the focus on each new screen's title, and the fixed English
 * texts marked English so that an English voice reads them.
 */
import type { Locator, Page } from '@playwright/test';

import { OndaraLocalizations } from '../src/utilities/ondaraLocalizations';
import { type AxeViolation, axeViolations, spokenElements } from './a11y';
import {
  DEMO_DOCTOR,
  expectPhotoShown,
  grantCameraAndMicrophone,
  startCall,
  test,
} from './callSteps';
import { type App, expect, type Simulator, visitLink } from './fixtures';

test.use({ locale: 'pt-PT' });

/**
 * Supplies the expected names in the language of the locale above; the two have to change
 * together.
 */
const pt = new OndaraLocalizations({ languageCode: 'pt' });

/**
 * These titles are written out because they stay English even under the Portuguese locale, so `pt`
 * is not their source.
 */
const RESTART_TITLE = 'Please join the video call again!';
const INTERRUPTED_TITLE = 'Your video call was interrupted!';

/**
 * The only violations left, all from colours the screens must have: white on the brand colour
 * (#00A2FF, 2.9:1) and the brand colour on white for the after-call screens' texts and button,
 * and the default theme's blue (#2196F3, 3.1:1) for the dialog's small "Ok".
 */
const ALLOWED: Record<string, AxeViolation[]> = {
  'permission dialog': [{ rule: 'color-contrast', targets: ['Ok'] }],
  restart: [
    {
      rule: 'color-contrast',
      targets: [
        RESTART_TITLE,
        `${DEMO_DOCTOR} is ready for your appointment`,
        'RESTART VIDEO CALL',
        'restart-note',
      ],
    },
  ],
  interrupted: [{ rule: 'color-contrast', targets: [INTERRUPTED_TITLE, 'interrupted-message'] }],
};

/**
 * What a `reach` function may draw on; each takes only the parts it needs. The token is new for
 * each test, so a scenario stored under it belongs to that test alone.
 */
interface Reach {
  app: App;
  page: Page;
  simulator: Simulator;
  token: string;
}

/** Each screen, reached as a patient would, and its title. */
const SCREENS: { name: string; reach(r: Reach): Promise<Locator> }[] = [
  {
    name: 'waiting view',
    // Opened without a link, the app stays on this view, so neither a scenario nor the token is
    // needed.
    async reach({ app, page }) {
      await app.open();
      await expect(page.getByText(pt.homeScreenExplanation)).toBeVisible();
      return page.getByRole('heading', { name: pt.homeScreenWelcome });
    },
  },
  {
    name: 'permission dialog',
    // This screen depends on the camera and microphone not being granted, which the test loop
    // below sees to.
    async reach({ app, page, simulator, token }) {
      await simulator.putScenario({ [token]: {} });
      await app.open({ link: visitLink({ token, appointmentId: 'sr' }) });
      return page.getByRole('alert').getByRole('heading', { name: pt.warning });
    },
  },
  {
    name: 'review',
    // Status code 5 brings the review directly, without a call. Waiting for the submit button
    // makes sure the form is drawn, not just its title.
    async reach({ app, page, simulator, token }) {
      await simulator.putScenario({
        [token]: { current_active: { json: { status_code: 5, doctor: {} } } },
      });
      await app.open({ link: visitLink({ token, appointmentId: 'sr' }) });
      await expect(page.getByTestId('review-submit')).toBeVisible();
      return page.getByRole('heading', { name: pt.pleaseRate });
    },
  },
  {
    name: 'review, not sent',
    // The failed submission keeps the review open with its message, so the rules are checked with
    // the alert on the page.
    async reach({ app, page, simulator, token }) {
      await simulator.putScenario({
        [token]: {
          current_active: { json: { status_code: 5, doctor: {} } },
          reviews: { status: 500 },
        },
      });
      await app.open({ link: visitLink({ token, appointmentId: 'sr' }) });
      await page.getByTestId('review-submit').click();
      await expect(page.getByRole('alert')).toHaveText(pt.reviewNotSent);
      return page.getByRole('heading', { name: pt.pleaseRate });
    },
  },
  {
    name: 'restart',
    // The screen is chosen by the reply to the video call: 'restart' here, 'interrupted' in the
    // next entry. Waiting for the photo means the check sees the finished screen.
    async reach({ app, page, simulator, token }) {
      const call = await startCall(app, simulator, token);
      await app.reply(call.index, 'restart');
      await expectPhotoShown(page);
      return page.getByRole('heading', { name: RESTART_TITLE });
    },
  },
  {
    name: 'interrupted',
    async reach({ app, page, simulator, token }) {
      const call = await startCall(app, simulator, token);
      await app.reply(call.index, 'interrupted');
      await expectPhotoShown(page);
      return page.getByRole('heading', { name: INTERRUPTED_TITLE });
    },
  },
];

for (const screen of SCREENS) {
  test(`${screen.name}: no rule broken but by the fixed colours`, async ({
    app,
    page,
    context,
    simulator,
    newToken,
  }) => {
    // Granted before the link is opened, since otherwise the permission dialog would come up in
    // place of the screen wanted. The dialog's own case needs the permissions left out.
    if (screen.name !== 'permission dialog') await grantCameraAndMicrophone(context);
    const title = await screen.reach({ app, page, simulator, token: newToken() });
    await expect(title).toBeVisible();
    // The fades and the rest of the screen, drawn the frame after the title.
    await page.waitForTimeout(400);
    // The match is exact both ways: a new violation fails, and so does a listed one that no longer
    // occurs. A screen without an entry in `ALLOWED`, such as the review, must have none.
    expect(await axeViolations(page)).toEqual(ALLOWED[screen.name] ?? []);
  });
}

/** Whether the element that has the focus is the one `locator` finds. */
function focused(locator: Locator): Promise<boolean> {
  // Compares the elements inside the page and answers for that moment only. Callers poll it,
  // because the focus may move some time after the title appears.
  return locator.evaluate((element) => element === document.activeElement);
}

test('each screen the call leads to takes the focus on its title, and is all that is read', async ({
  app,
  page,
  startAllowedCall,
}) => {
  // Each after-call screen makes a host call of its own, and the reply to that call picks the next
  // screen. The test walks this chain: video call, interrupted, restart, then an error that leads
  // back to the waiting view.
  const call = await startAllowedCall();
  await app.reply(call.index, 'interrupted');
  const interrupted = page.getByRole('heading', { name: INTERRUPTED_TITLE });
  await expect.poll(() => focused(interrupted)).toBe(true);
  await expectPhotoShown(page);
  // The whole list is compared, so anything still read from the waiting view beneath would show up
  // as an extra entry.
  expect(await spokenElements(page)).toEqual([
    { role: 'heading', name: INTERRUPTED_TITLE },
    { role: 'img', name: pt.doctorPhoto(DEMO_DOCTOR) },
  ]);

  // The search begins after the call already answered, so the screen's own new call is the one
  // that gets the reply.
  const interruptedCall = await app.waitForCall('interruptedCall', call.index + 1);
  await app.reply(interruptedCall.index, 'restart');
  const restart = page.getByRole('heading', { name: RESTART_TITLE });
  await expect.poll(() => focused(restart)).toBe(true);
  await expectPhotoShown(page);
  expect(await spokenElements(page)).toEqual([
    { role: 'heading', name: RESTART_TITLE },
    { role: 'img', name: pt.doctorPhoto(DEMO_DOCTOR) },
    { role: 'button', name: 'Restart video call' },
  ]);

  // An error reply brings the waiting view back: its welcome takes the focus.
  const restartCall = await app.waitForCall('restartCall', interruptedCall.index + 1);
  await app.reply(restartCall.index, { error: 'NATIVE' });
  const welcome = page.getByRole('heading', { name: pt.homeScreenWelcome });
  await expect.poll(() => focused(welcome)).toBe(true);
});

test('the review takes the focus on its title; the waiting room beneath is not read', async ({
  app,
  page,
  startAllowedCall,
}) => {
  const call = await startAllowedCall();
  await app.reply(call.index, 'finished');
  const title = page.getByRole('heading', { name: pt.pleaseRate });
  await expect.poll(() => focused(title)).toBe(true);
  // The title can have the focus before the rest of the form is drawn; the list below is read
  // once, without polling, so the last control has to be there first.
  await expect(page.getByTestId('review-submit')).toBeVisible();
  expect(await spokenElements(page)).toEqual([
    { role: 'heading', name: pt.pleaseRate },
    { role: 'radiogroup', name: pt.videoHelpful },
    { role: 'radio', name: pt.no },
    { role: 'radio', name: pt.yes },
    { role: 'slider', name: pt.classifyDoctor },
    { role: 'slider', name: pt.wouldRecommend },
    { role: 'textbox', name: pt.leaveComment },
    { role: 'button', name: pt.submit },
  ]);
  // Nothing in this test moves the slider, so five stars is the value the review opens with,
  // spoken as words and not as a bare number.
  await expect(page.getByRole('slider', { name: pt.classifyDoctor })).toHaveAttribute(
    'aria-valuetext',
    pt.starsValue(5),
  );
});

test('the permission dialog is named, has the focus, and hides the waiting view', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  await simulator.putScenario({ [token]: {} });
  await app.open({ link: visitLink({ token, appointmentId: 'sr' }) });
  const dialog = page.getByRole('dialog', { name: pt.warning });
  await expect(dialog).toBeVisible();
  // The heading is looked up within the dialog, so focus on a heading of the waiting view would
  // not pass.
  await expect.poll(() => focused(dialog.getByRole('heading', { name: pt.warning }))).toBe(true);
  expect(await spokenElements(page)).toEqual([
    { role: 'alert', name: pt.warning },
    { role: 'heading', name: pt.warning },
    { role: 'button', name: 'Ok' },
  ]);
});

test('the fixed English texts of the after-call screens are marked English, the rest not', async ({
  app,
  page,
  startAllowedCall,
}) => {
  const call = await startAllowedCall();
  await app.reply(call.index, 'restart');
  await expectPhotoShown(page);
  // Runs in the page and pairs each text with the `lang` of its nearest marked ancestor, or of the
  // element itself. Elements count if they hold text directly or have an `aria-label`, and the
  // label wins over the text. That is why the button appears twice below: by its label, and by the
  // capitals drawn inside it.
  const languages = await page
    .getByTestId('restart-screen')
    .evaluate((screen) =>
      [
        ...screen.querySelectorAll<HTMLElement>(
          '[role="heading"], [role="button"], [role="img"], div',
        ),
      ]
        .filter(
          (node) =>
            [...node.childNodes].some((c) => c.nodeType === Node.TEXT_NODE) ||
            node.getAttribute('aria-label'),
        )
        .map((node) => [
          (node.getAttribute('aria-label') ?? node.textContent ?? '').trim(),
          node.closest('[lang]')?.getAttribute('lang'),
        ]),
    );
  // Turning the pairs into an object merges repeated texts, the last one's language standing. The
  // photo's label is the Portuguese one here because its wording comes from `pt`.
  expect(Object.fromEntries(languages)).toEqual({
    [RESTART_TITLE]: 'en',
    [pt.doctorPhoto(DEMO_DOCTOR)]: 'pt',
    [`${DEMO_DOCTOR} is ready for your appointment`]: 'en',
    'Restart video call': 'en',
    'RESTART VIDEO CALL': 'en',
    "Don't worry, you will not be charged twice.": 'en',
  });
});

test('the review closed, the screen beneath takes the focus again', async ({
  app,
  page,
  startAllowedCall,
}) => {
  const call = await startAllowedCall();
  await app.reply(call.index, 'finished');
  const submit = page.getByTestId('review-submit');
  await submit.click();
  // The review has to be gone first; the focus is then polled, as it may return to the waiting
  // view a little later.
  await expect(page.getByTestId('review-page')).toBeHidden();
  const welcome = page.getByRole('heading', { name: pt.homeScreenWelcome });
  await expect.poll(() => focused(welcome)).toBe(true);
});
