/** The patient site's own texts: what a browser cannot do, in each of the app's languages. */
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from '../src/texts';

/**
 * Each language fills in the same eight texts, and none is optional, so a text missing from one
 * language fails type checking instead of leaving a gap on the page.
 */
export interface SiteTexts {
  unsupportedTitle: string;
  /**
   * One text for both results of `missingForCall`, 'webrtc' and 'camera', so its wording has to
   * stay true for either.
   */
  unsupportedBody: string;
  getTheApp: string;
  otherTabTitle: string;
  /**
   * Promises that the visit goes on here once the other tab closes; `runWhenVisitIsOurs` keeps
   * that promise through its queued lock request.
   */
  otherTabBody: string;
  joinFailedTitle: string;
  /**
   * In all four languages this points to a code below it, so the text only makes sense with an
   * error code shown underneath.
   */
  joinFailedBody: string;
  tryAgain: string;
}

/**
 * Keyed by `SupportedLanguage`: a language added to that type does not compile until its texts are
 * here.
 */
export const SITE_TEXTS: Readonly<Record<SupportedLanguage, SiteTexts>> = {
  en: {
    unsupportedTitle: 'This browser cannot join the video call',
    unsupportedBody:
      'It has no access to a camera or to video calls. Open your link in a current version of Chrome, Firefox, Safari or Edge on a device with a camera, or join with our app.',
    getTheApp: 'Get the app',
    otherTabTitle: 'Your appointment is open in another tab',
    otherTabBody:
      'Please go on in the other tab. If you close it, your appointment continues here.',
    joinFailedTitle: 'The video call could not start',
    joinFailedBody:
      'Please try again in a moment. If this happens again, give the code below to the service’s support. Your appointment is kept.',
    tryAgain: 'Try again',
  },
  pt: {
    unsupportedTitle: 'Este navegador não consegue entrar na videochamada',
    unsupportedBody:
      'Não tem acesso a uma câmara nem a videochamadas. Abra o seu link numa versão atual do Chrome, Firefox, Safari ou Edge, num aparelho com câmara, ou entre com a nossa aplicação.',
    getTheApp: 'Obter a aplicação',
    otherTabTitle: 'A sua consulta está aberta noutro separador',
    otherTabBody: 'Continue no outro separador. Se o fechar, a sua consulta continua aqui.',
    joinFailedTitle: 'Não foi possível iniciar a videochamada',
    joinFailedBody:
      'Tente novamente daqui a pouco. Se voltar a acontecer, indique o código abaixo ao apoio do serviço. A sua consulta mantém-se.',
    tryAgain: 'Tentar novamente',
  },
  es: {
    unsupportedTitle: 'Este navegador no puede unirse a la videollamada',
    unsupportedBody:
      'No tiene acceso a una cámara ni a videollamadas. Abra su enlace en una versión actual de Chrome, Firefox, Safari o Edge, en un dispositivo con cámara, o únase con nuestra aplicación.',
    getTheApp: 'Obtener la aplicación',
    otherTabTitle: 'Su cita está abierta en otra pestaña',
    otherTabBody: 'Continúe en la otra pestaña. Si la cierra, su cita continúa aquí.',
    joinFailedTitle: 'No se pudo iniciar la videollamada',
    joinFailedBody:
      'Vuelva a intentarlo en un momento. Si vuelve a ocurrir, indique el código de abajo al soporte del servicio. Su cita se mantiene.',
    tryAgain: 'Intentar de nuevo',
  },
  it: {
    unsupportedTitle: 'Questo browser non può partecipare alla videochiamata',
    unsupportedBody:
      'Non ha accesso a una fotocamera o alle videochiamate. Apra il suo link in una versione recente di Chrome, Firefox, Safari o Edge, su un dispositivo con fotocamera, oppure partecipi con la nostra app.',
    getTheApp: "Scarica l'app",
    otherTabTitle: 'Il suo appuntamento è aperto in un’altra scheda',
    otherTabBody: 'Continui nell’altra scheda. Se la chiude, l’appuntamento continua qui.',
    joinFailedTitle: 'Non è stato possibile avviare la videochiamata',
    joinFailedBody:
      'Riprovi tra poco. Se succede di nuovo, comunichi il codice qui sotto all’assistenza del servizio. Il suo appuntamento resta valido.',
    tryAgain: 'Riprova',
  },
};

/** The browser's languages, as the app picks among them: the first it has texts for, else English. */
export function siteLanguage(tags: readonly string[]): SupportedLanguage {
  // The order of the tags decides, not the order of the supported languages: ['fr-FR', 'pt-BR',
  // 'en'] passes over 'fr' and gives 'pt', though 'en' would match too.
  for (const tag of tags) {
    // Only the part before the first hyphen counts, in lower case: 'pt-BR' and 'PT' both become
    // 'pt'. An empty tag becomes '' and matches nothing.
    const code = tag.split('-')[0]?.toLowerCase();
    // Taking the match from the list gives a value typed as `SupportedLanguage`, where `code` is
    // just a string.
    const found = SUPPORTED_LANGUAGES.find((language) => language === code);
    if (found !== undefined) return found;
  }
  // Also the result for an empty list, so a caller can index `SITE_TEXTS` without checking.
  return 'en';
}
