/**
 * The call screen's texts in the app's four languages. They live beside the call host rather
 * than in the app's own table: the app never draws them, the host does. Wording is calm on
 * purpose: the person reading it may be anxious about the appointment.
 */
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from '../../utilities/ondaraLocalizations';

export type CallTextKey =
  | 'connecting_title'
  | 'connecting_note'
  | 'waiting_title'
  | 'waiting_note'
  | 'reconnecting_title'
  | 'reconnecting_note'
  | 'microphone'
  | 'camera'
  | 'switch_camera'
  | 'hang_up'
  | 'doctor_video'
  | 'own_preview';

export type CallTexts = Readonly<Record<CallTextKey, string>>;

const TABLE: Readonly<Record<SupportedLanguage, CallTexts>> = {
  en: {
    connecting_title: 'Connecting…',
    connecting_note: 'This can take a few seconds.',
    waiting_title: 'Waiting for your doctor',
    waiting_note: 'You are connected. Your doctor will join you shortly.',
    reconnecting_title: 'Reconnecting…',
    reconnecting_note: 'The connection was interrupted. Please stay on this screen.',
    microphone: 'Microphone',
    camera: 'Camera',
    switch_camera: 'Switch camera',
    hang_up: 'End call',
    doctor_video: "Your doctor's video",
    own_preview: 'Your camera',
  },
  pt: {
    connecting_title: 'A ligar…',
    connecting_note: 'Isto pode demorar alguns segundos.',
    waiting_title: 'À espera do seu médico',
    waiting_note: 'Está ligado. O seu médico vai juntar-se a si em breve.',
    reconnecting_title: 'A restabelecer a ligação…',
    reconnecting_note: 'A ligação foi interrompida. Por favor, mantenha-se neste ecrã.',
    microphone: 'Microfone',
    camera: 'Câmara',
    switch_camera: 'Trocar de câmara',
    hang_up: 'Terminar chamada',
    doctor_video: 'Vídeo do seu médico',
    own_preview: 'A sua câmara',
  },
  es: {
    connecting_title: 'Conectando…',
    connecting_note: 'Esto puede tardar unos segundos.',
    waiting_title: 'Esperando a su médico',
    waiting_note: 'Está conectado. Su médico se unirá en breve.',
    reconnecting_title: 'Reconectando…',
    reconnecting_note: 'Se ha interrumpido la conexión. Por favor, permanezca en esta pantalla.',
    microphone: 'Micrófono',
    camera: 'Cámara',
    switch_camera: 'Cambiar de cámara',
    hang_up: 'Finalizar llamada',
    doctor_video: 'Vídeo de su médico',
    own_preview: 'Su cámara',
  },
  it: {
    connecting_title: 'Connessione in corso…',
    connecting_note: 'Potrebbe richiedere qualche secondo.',
    waiting_title: 'In attesa del medico',
    waiting_note: 'Sei connesso. Il medico si collegherà a breve.',
    reconnecting_title: 'Riconnessione in corso…',
    reconnecting_note: 'La connessione si è interrotta. Resta su questa schermata.',
    microphone: 'Microfono',
    camera: 'Fotocamera',
    switch_camera: 'Cambia fotocamera',
    hang_up: 'Termina chiamata',
    doctor_video: 'Video del medico',
    own_preview: 'La tua fotocamera',
  },
};

function isSupported(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The texts for a language code. The app only ever chooses one of its four languages; should
 * another reach the call screen, it speaks English rather than fail in the middle of a call.
 */
export function callTexts(languageCode: string): CallTexts {
  return TABLE[isSupported(languageCode) ? languageCode : 'en'];
}
