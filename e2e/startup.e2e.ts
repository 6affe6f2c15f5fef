/*
 * Checks what the app shows and logs as it starts. The first two groups run from tables: the
 * welcome in each browser locale, and the console lines for each answer about the build flavour.
 * The last test holds back part of the app's code to prove that a launch link's lookup does not
 * wait for it.
 */
import { expect, test, texts, visitLink } from './fixtures';
import { APP_ORIGIN } from './ports';

/**
 * Shared by the English case, the German fallback and the flavour tests, which run in the default
 * locale.
 */
const EXPLANATION_EN =
  'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.';

const LANGUAGES = [
  { locale: 'en-US', welcome: 'Welcome to the Ondara!', explanation: EXPLANATION_EN },
  {
    locale: 'pt-BR',
    welcome: 'Bem vindo ao Ondara!',
    explanation:
      'Para funcionar correctamente, esta aplicação deve ser aberta usando o link que recebeu via sms ou email.',
  },
  {
    locale: 'es-ES',
    welcome: 'Bienvenidos ao Ondara!',
    explanation:
      'Para que la aplicación funcione correctamente, debe abrirla utilizando el link que nuestro equipo le envió por sms o correo electrónico.',
  },
  {
    locale: 'it-IT',
    welcome: "Benvenuto al'Ondara!",
    explanation:
      "Affinché l'app funzioni correttamente, dovresti aprirla utilizzando il link che il nostro team ti ha inviato tramite sms o e-mail.",
  },
  // No German texts: the first offered language stands in.
  { locale: 'de-DE', welcome: 'Welcome to the Ondara!', explanation: EXPLANATION_EN },
];

// Each locale has its own `describe` block because `test.use` applies to a whole block and cannot
// be called inside a test.
for (const { locale, welcome, explanation } of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a launch without a link shows the welcome and the explanation', async ({ app, page }) => {
      await app.open();
      await expect(page.getByTestId('waiting-view')).toBeVisible();
      await expect(page.getByText(welcome, { exact: true })).toBeVisible();
      await expect(page.getByText(explanation, { exact: true })).toBeVisible();
      await expect(page).toHaveTitle('Pelto Ondara');
    });
  });
}

/**
 * An undefined flavour leaves the option out, so the host gives its default; '!error' makes it
 * refuse. The lines are listed in the order they must be logged.
 */
const FLAVOURS = [
  { flavor: undefined, lines: ['STARTED WITH FLAVOR staging'] },
  { flavor: 'Production', lines: ['STARTED WITH FLAVOR Production'] },
  {
    flavor: '!error',
    lines: ['PlatformException: The host refused getFlavor', 'FAILED TO LOAD FLAVOR'],
  },
];

test.describe('the build flavour', () => {
  for (const { flavor, lines } of FLAVOURS) {
    test(`answered ${flavor ?? 'by default'}: console lines and the waiting view`, async ({
      app,
      page,
      consoleLines,
    }) => {
      await app.open(flavor === undefined ? {} : { flavor });
      await expect(page.getByText('Welcome to the Ondara!', { exact: true })).toBeVisible();
      await expect(page.getByText(EXPLANATION_EN, { exact: true })).toBeVisible();
      // The second condition is needed for the refusal: its first line says "getFlavor", which the
      // capitals in 'FLAVOR' do not match. Other console output is left out.
      const startup = texts(consoleLines).filter(
        (line) => line.includes('FLAVOR') || lines.includes(line),
      );
      expect(startup).toEqual(lines);
    });
  }
});

// The waiting room's controller starts from the entry: its lookup does not wait for the page
// stack's code, which is held back here until the simulator has seen the lookup.
test("a launch link's lookup goes out before the page stack's code has arrived", async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  await simulator.putScenario({
    [token]: {
      current_active: { json: { status_code: 3, doctor: { professional_name: 'Dra. Ana' } } },
      session: { json: { session_id: 'session-e', patient_token_id: 'video-token-e' } },
    },
  });
  // Granted beforehand, so that no permission dialog stands between the lookup and the video call.
  await page.context().grantPermissions(['camera', 'microphone'], { origin: APP_ORIGIN });
  // The promise's function runs at once, so `release` is the real one by the next statement; the
  // empty function only gives it a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let pagesAsked = false;
  // The route has to be set before the app opens, or the code could load unheld. Each matching
  // request waits here until `release` is called.
  await page.route('**/pages-*.js', async (route) => {
    pagesAsked = true;
    await held;
    await route.continue();
  });
  await app.open({ link: visitLink({ token, appointmentId: 'early' }) });
  // Nothing has been released yet, so a lookup seen now went out without the page stack's code.
  await expect
    .poll(async () => (await simulator.requests(token)).map((r) => r.path), { timeout: 15_000 })
    .toContainEqual(expect.stringContaining('/appointments/current_active'));
  // The page stack's code is asked for at start, and held.
  await expect.poll(() => pagesAsked).toBe(true);
  // With the code still held there can be no review; this makes its appearance at the end
  // meaningful.
  await expect(page.getByTestId('review-page')).toHaveCount(0);
  release();
  // What it asks of the pages reaches them once they are there: the review after the call.
  const call = await app.waitForCall('openVideoChat');
  // The lookup's status code 3 and the session reply led to this call; answering it 'finished'
  // asks for the review, which needs the code just released.
  await app.reply(call.index, 'finished');
  await expect(page.getByTestId('review-page')).toBeVisible();
});
