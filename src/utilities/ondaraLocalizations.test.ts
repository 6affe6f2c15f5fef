/*
 * Follows a locale from the phone's preferences to the words on the screen: `resolveLocale` picks
 * the language, `OndaraLocalizations` looks its texts up, and the delegate says which languages
 * are supported and hands out loaded texts. English is the fallback in `resolveLocale` alone; the
 * lookup itself throws for an unknown language.
 */
import {
  OndaraLocalizations,
  ondaraLocalizationsDelegate,
  OndaraLocalizationsDelegate,
  resolveLocale,
} from './ondaraLocalizations';

describe('resolveLocale', () => {
  // An unsupported language is passed over, not ended on: "de" then "it" gives Italian. English
  // comes when the list runs out, an empty list included.
  it.each([
    [['pt-BR'], 'pt', 'Bem vindo ao Ondara!'],
    [['de'], 'en', 'Welcome to the Ondara!'],
    [['de', 'it'], 'it', "Benvenuto al'Ondara!"],
    [['es-MX'], 'es', 'Bienvenidos ao Ondara!'],
    [['fr', 'de'], 'en', 'Welcome to the Ondara!'],
    [[], 'en', 'Welcome to the Ondara!'],
  ])('%j gives %s', (tags, language, welcome) => {
    // Keeps the part before the hyphen, so "pt-BR" is passed on as "pt" with its region dropped.
    const preferred = tags.map((tag) => ({ languageCode: tag.split('-')[0] ?? null }));
    const locale = resolveLocale(preferred);
    expect(locale.languageCode).toBe(language);
    expect(new OndaraLocalizations(locale).homeScreenWelcome).toBe(welcome);
  });
});

describe('OndaraLocalizations', () => {
  it('keeps the texts that differ from what one would guess', () => {
    const es = new OndaraLocalizations({ languageCode: 'es' });
    // The underscore keeps this from shadowing Jest's own `it`.
    const it_ = new OndaraLocalizations({ languageCode: 'it' });
    const pt = new OndaraLocalizations({ languageCode: 'pt' });
    expect([es.yes, it_.yes, pt.no]).toEqual(['Si', 'Si', 'Não']);
    expect(it_.warning).toBe('Aviso');
    expect(es.leaveComment).toBe('¿Qué tal tu médico?');
  });

  it('fails for a language outside the table instead of falling back', () => {
    // The constructor accepts any code; it is the getter that throws, naming both the key and the
    // language, which the pattern looks for in that order.
    expect(() => new OndaraLocalizations({ languageCode: 'de' }).homeScreenWelcome).toThrow(
      /home_screen_welcome.*de/,
    );
  });
});

describe('OndaraLocalizationsDelegate', () => {
  it('supports exactly the four languages, whatever the region', async () => {
    const d = ondaraLocalizationsDelegate;
    expect(
      ['en', 'pt', 'es', 'it', 'de', 'fr'].map((c) => d.isSupported({ languageCode: c })),
    ).toEqual([true, true, true, true, false, false]);
    expect(d.isSupported({ languageCode: 'pt', countryCode: 'BR' })).toBe(true);
    const loaded = await d.load({ languageCode: 'pt' });
    expect(loaded.locale.languageCode).toBe('pt');
    // A fresh delegate and the same one both give false, as a delegate holds no state that could
    // call for a reload.
    expect(d.shouldReload(new OndaraLocalizationsDelegate())).toBe(false);
    expect(d.shouldReload(d)).toBe(false);
  });
});
