import { expect, test, texts } from './fixtures';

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
      const startup = texts(consoleLines).filter(
        (line) => line.includes('FLAVOR') || lines.includes(line),
      );
      expect(startup).toEqual(lines);
    });
  }
});
