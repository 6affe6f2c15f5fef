/**
 * Every screen in every language, at a phone's and a tablet's size, with reduced motion asked
 * for: what a screen reader is told, whether the texts still fit at the largest font size, and
 * that nothing moves. With GALLERY=1 (`npm run gallery`) each screen is also saved to
 * docs/gallery/<screen>-<language>.png (the phone) and <screen>-<language>-tablet.png for the
 * README, where it differs from the picture there; other runs write nothing, so the committed
 * pictures change only when someone means to renew them and the screen has changed.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { OndaraLocalizations, SUPPORTED_LANGUAGES } from '../src/utilities/ondaraLocalizations';
import { spokenElements, textsCutOffAtScale, unroledControls } from './a11y';
import { DEMO_DOCTOR, expectPhotoShown, grantCameraAndMicrophone, startCall } from './callSteps';
import { type App, expect, type Simulator, test, visitLink } from './fixtures';

const LOCALES: Record<(typeof SUPPORTED_LANGUAGES)[number], string> = {
  en: 'en-US',
  pt: 'pt-BR',
  es: 'es-ES',
  it: 'it-IT',
};

/** The largest text size a phone offers: iOS's largest accessibility size, about 3.1 times. */
const LARGE_FONT_SCALE = 3.1;

const SAVE = process.env.GALLERY === '1';

interface Visit {
  app: App;
  page: Page;
  context: BrowserContext;
  simulator: Simulator;
  token: string;
  texts: OndaraLocalizations;
}

/** Stands for the doctor's photo, named in the screen's language. */
const DOCTOR_PHOTO = 'doctor photo';

interface Screen {
  name: string;
  /** Drives the app to the screen; resolves to a part of it that shows it is drawn. */
  reach(visit: Visit): Promise<Locator>;
  /** The images a screen reader is told about; logos are decoration and must not be among them. */
  images: string[];
}

/** A phone's size, as the README's first table, and a tablet's (an iPad's, upright). */
const SIZES = [
  { suffix: '', viewport: { width: 390, height: 844 } },
  { suffix: '-tablet', viewport: { width: 768, height: 1024 } },
] as const;

const SCREENS: Screen[] = [
  {
    name: 'waiting-explanation',
    async reach({ app, page, texts }) {
      await app.open();
      return page.getByText(texts.homeScreenExplanation, { exact: true });
    },
    images: [],
  },
  {
    name: 'waiting',
    async reach({ app, page, simulator, token, texts }) {
      // Status 1: the link is taken and nothing more happens, so the welcome stays alone.
      await simulator.putScenario({
        [token]: { current_active: { json: { status_code: 1, doctor: {} } } },
      });
      await app.open({ link: visitLink({ token, appointmentId: 'gallery' }) });
      await expect.poll(async () => (await simulator.requests(token)).length).toBe(1);
      await expect(page.getByText(texts.homeScreenExplanation, { exact: true })).toBeHidden();
      return page.getByText(texts.homeScreenWelcome, { exact: true });
    },
    images: [],
  },
  {
    name: 'permission-dialog',
    async reach({ app, page, simulator, token, texts }) {
      // Camera and microphone are not granted in this context.
      await simulator.putScenario({ [token]: {} });
      await app.open({ link: visitLink({ token, appointmentId: 'gallery' }) });
      return page.getByRole('alert').getByText(texts.acceptPermissions, { exact: true });
    },
    images: [],
  },
  {
    name: 'review',
    async reach({ app, page, simulator, token, texts }) {
      await simulator.putScenario({
        [token]: { current_active: { json: { status_code: 5, doctor: {} } } },
      });
      await app.open({ link: visitLink({ token, appointmentId: 'gallery' }) });
      return page.getByTestId('review-page').getByText(texts.pleaseRate, { exact: true });
    },
    images: [],
  },
  {
    name: 'restart',
    async reach(visit) {
      await afterCall(visit, 'restart');
      return visit.page.getByText('RESTART VIDEO CALL', { exact: true });
    },
    images: [DOCTOR_PHOTO],
  },
  {
    name: 'interrupted',
    async reach(visit) {
      await afterCall(visit, 'interrupted');
      return visit.page.getByText(
        `Don't worry, ${DEMO_DOCTOR} will call you back as soon as possible!`,
      );
    },
    images: [DOCTOR_PHOTO],
  },
];

async function afterCall({ app, page, context, simulator, token }: Visit, outcome: string) {
  await grantCameraAndMicrophone(context);
  const call = await startCall(app, simulator, token);
  await app.reply(call.index, outcome);
  await expectPhotoShown(page);
}

/** Waits for fonts and for every animation that ends (fades, page pushes) to have ended. */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

for (const language of SUPPORTED_LANGUAGES) {
  for (const size of SIZES) {
    test.describe(`in ${LOCALES[language]}, ${size.viewport.width} px wide`, () => {
      test.use({
        locale: LOCALES[language],
        viewport: size.viewport,
        deviceScaleFactor: 1,
        // A still cube: the pictures do not depend on the moment they were taken.
        reducedMotion: 'reduce',
      });

      for (const screen of SCREENS) {
        test(`${screen.name}: named for screen readers, readable at a large font size, still`, async ({
          app,
          page,
          context,
          simulator,
          newToken,
        }) => {
          const texts = new OndaraLocalizations({ languageCode: language });
          const shown = await screen.reach({
            app,
            page,
            context,
            simulator,
            token: newToken(),
            texts,
          });
          await expect(shown).toBeVisible();
          await settle(page);
          expect(
            await page.evaluate(
              () => document.getAnimations().filter((a) => a.playState === 'running').length,
            ),
            'animations running with reduced motion',
          ).toBe(0);

          if (SAVE) {
            const picture = await page.screenshot({
              // The development host's panel is not the app.
              style: '[data-testid="devhost-panel"] { display: none !important; }',
            });
            // Compared with the committed picture and written only when it shows something else
            // (`npm run gallery` updates changed pictures only): Chromium's rasteriser can shade a
            // rounded edge a little differently from one run to the next.
            expect(picture).toMatchSnapshot(`${screen.name}-${language}${size.suffix}.png`);
          }

          const spoken = await spokenElements(page);
          expect(spoken.length, 'the screen reader is told about something').toBeGreaterThan(0);
          expect(spoken.filter((element) => element.name === '')).toEqual([]);
          const images = screen.images.map((image) =>
            image === DOCTOR_PHOTO ? texts.doctorPhoto(DEMO_DOCTOR) : image,
          );
          expect(spoken.filter((e) => e.role === 'img').map((e) => e.name)).toEqual(images);
          expect(await unroledControls(page)).toEqual([]);

          expect(await textsCutOffAtScale(page, LARGE_FONT_SCALE)).toEqual([]);
        });
      }
    });
  }
}
