/**
 * The call screen's texts in the app's four languages. They live beside the call host rather
 * than in the app's own table: the app never draws them, the host does. Wording is calm on
 * purpose: the person reading it may be anxious about the appointment.
 */
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from './index';

/**
 * The keys are the contract between the four language blocks and the code that draws the call: a
 * key added here must be given a text in each block before the code compiles. Most states come as
 * a title with a note, and a failure has one of four pairs by cause: refused, unreachable,
 * publisher or subscriber. The hang-up question has one title but two notes; the early one is
 * worded for a doctor who has not joined yet. The remaining keys are short labels for buttons,
 * controls and the two pictures.
 */
export type CallTextKey =
  | 'connecting_title'
  | 'connecting_note'
  | 'waiting_title'
  | 'waiting_note'
  | 'reconnecting_title'
  | 'reconnecting_note'
  | 'doctor_lost_title'
  | 'doctor_lost_note'
  | 'failed_refused_title'
  | 'failed_refused_note'
  | 'failed_unreachable_title'
  | 'failed_unreachable_note'
  | 'failed_publisher_title'
  | 'failed_publisher_note'
  | 'failed_subscriber_title'
  | 'failed_subscriber_note'
  | 'try_again'
  | 'leave'
  | 'confirm_hang_up_title'
  | 'confirm_hang_up_note'
  | 'confirm_hang_up_early_note'
  | 'confirm_hang_up'
  | 'stay'
  | 'microphone'
  | 'camera'
  | 'switch_camera'
  | 'hang_up'
  | 'doctor_video'
  | 'own_preview';

/**
 * A record over the whole union makes each key required, so a block that lacks a text or misspells
 * a key is a compile error instead of an undefined label on the screen. Readonly holds only at
 * compile time; nothing is frozen when the code runs.
 */
export type CallTexts = Readonly<Record<CallTextKey, string>>;

/**
 * The outer record asks for one block per supported language, so a language added to the list in
 * index.ts does not compile here until it has its texts. The strings hold no placeholders and can
 * be shown as they stand. Keep each block's form of address when editing: Portuguese and Spanish
 * speak formally ('Verifique', 'Compruebe'), Italian informally ('Controlla', 'Riprova'). The
 * early hang-up note must keep its request to leave the screen open, since it tells the person
 * that the invitation to join again will come there. Texts with an apostrophe stand in double
 * quotes to avoid escaping.
 */
const TABLE: Readonly<Record<SupportedLanguage, CallTexts>> = {
  en: {
    connecting_title: 'Connecting…',
    connecting_note: 'This can take a few seconds.',
    waiting_title: 'Waiting for your doctor',
    waiting_note: 'You are connected. Your doctor will join you shortly.',
    reconnecting_title: 'Reconnecting…',
    reconnecting_note: 'The connection was interrupted. Please stay on this screen.',
    doctor_lost_title: "Your doctor's connection was lost",
    doctor_lost_note: 'Waiting for your doctor to come back. Please stay on this screen.',
    failed_refused_title: 'The call could not be joined',
    failed_refused_note:
      'Access to the call was refused; it may have expired. Try again, or leave.',
    failed_unreachable_title: 'Could not connect',
    failed_unreachable_note: 'Please check your internet connection, then try again.',
    failed_publisher_title: 'Your camera or microphone could not be sent',
    failed_publisher_note: 'Make sure no other app is using them, then try again.',
    failed_subscriber_title: "Your doctor's video could not be received",
    failed_subscriber_note: 'Please try again.',
    try_again: 'Try again',
    leave: 'Leave',
    confirm_hang_up_title: 'End the call?',
    confirm_hang_up_note: 'You will leave the video call.',
    confirm_hang_up_early_note:
      'Your doctor has not joined yet. If you leave now, keep this screen open: you will be asked to join again when your doctor is ready.',
    confirm_hang_up: 'Yes, end the call',
    stay: 'No, stay',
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
    doctor_lost_title: 'O seu médico perdeu a ligação',
    doctor_lost_note: 'A aguardar que o seu médico volte. Por favor, mantenha-se neste ecrã.',
    failed_refused_title: 'Não foi possível entrar na chamada',
    failed_refused_note:
      'O acesso à chamada foi recusado; pode ter expirado. Tente novamente ou saia.',
    failed_unreachable_title: 'Não foi possível ligar',
    failed_unreachable_note: 'Verifique a sua ligação à Internet e tente novamente.',
    failed_publisher_title: 'Não foi possível enviar a sua câmara ou o seu microfone',
    failed_publisher_note: 'Verifique se nenhuma outra aplicação os está a usar e tente novamente.',
    failed_subscriber_title: 'Não foi possível receber o vídeo do seu médico',
    failed_subscriber_note: 'Por favor, tente novamente.',
    try_again: 'Tentar novamente',
    leave: 'Sair',
    confirm_hang_up_title: 'Terminar a chamada?',
    confirm_hang_up_note: 'Vai sair da videochamada.',
    confirm_hang_up_early_note:
      'O seu médico ainda não entrou. Se sair agora, mantenha este ecrã aberto: ser-lhe-á pedido que volte a entrar quando o seu médico estiver pronto.',
    confirm_hang_up: 'Sim, terminar',
    stay: 'Não, ficar',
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
    doctor_lost_title: 'Su médico ha perdido la conexión',
    doctor_lost_note: 'Esperando a que su médico vuelva. Por favor, permanezca en esta pantalla.',
    failed_refused_title: 'No se ha podido entrar en la llamada',
    failed_refused_note:
      'Se ha rechazado el acceso a la llamada; puede haber caducado. Inténtelo de nuevo o salga.',
    failed_unreachable_title: 'No se ha podido conectar',
    failed_unreachable_note: 'Compruebe su conexión a Internet e inténtelo de nuevo.',
    failed_publisher_title: 'No se han podido enviar su cámara o su micrófono',
    failed_publisher_note:
      'Compruebe que ninguna otra aplicación los esté usando e inténtelo de nuevo.',
    failed_subscriber_title: 'No se ha podido recibir el vídeo de su médico',
    failed_subscriber_note: 'Por favor, inténtelo de nuevo.',
    try_again: 'Intentar de nuevo',
    leave: 'Salir',
    confirm_hang_up_title: '¿Finalizar la llamada?',
    confirm_hang_up_note: 'Saldrá de la videollamada.',
    confirm_hang_up_early_note:
      'Su médico aún no se ha unido. Si sale ahora, mantenga esta pantalla abierta: se le pedirá que vuelva a unirse cuando su médico esté listo.',
    confirm_hang_up: 'Sí, finalizar',
    stay: 'No, quedarme',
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
    doctor_lost_title: 'Il medico ha perso la connessione',
    doctor_lost_note: 'In attesa che il medico torni. Resta su questa schermata.',
    failed_refused_title: 'Impossibile entrare nella chiamata',
    failed_refused_note:
      "L'accesso alla chiamata è stato rifiutato; potrebbe essere scaduto. Riprova o esci.",
    failed_unreachable_title: 'Impossibile connettersi',
    failed_unreachable_note: 'Controlla la connessione a Internet e riprova.',
    failed_publisher_title: 'Impossibile inviare fotocamera o microfono',
    failed_publisher_note: "Assicurati che nessun'altra app li stia usando, poi riprova.",
    failed_subscriber_title: 'Impossibile ricevere il video del medico',
    failed_subscriber_note: 'Riprova.',
    try_again: 'Riprova',
    leave: 'Esci',
    confirm_hang_up_title: 'Terminare la chiamata?',
    confirm_hang_up_note: 'Uscirai dalla videochiamata.',
    confirm_hang_up_early_note:
      'Il tuo medico non si è ancora collegato. Se esci ora, tieni aperta questa schermata: ti verrà chiesto di ricollegarti quando il tuo medico sarà pronto.',
    confirm_hang_up: 'Sì, termina',
    stay: 'No, resta',
    microphone: 'Microfono',
    camera: 'Fotocamera',
    switch_camera: 'Cambia fotocamera',
    hang_up: 'Termina chiamata',
    doctor_video: 'Video del medico',
    own_preview: 'La tua fotocamera',
  },
};

/**
 * The return type lets a caller index the table with the code once this has answered true, without
 * a cast of its own. The compiler does not check that claim against the body, so the test has to
 * stay a real membership test. The match is exact and case-sensitive: 'pt' passes, while 'PT' and
 * 'pt-BR' do not.
 */
function isSupported(code: string): code is SupportedLanguage {
  // The list is a tuple of literal types, whose includes accepts only those literals; widening it
  // to plain strings lets any code be asked about. The cast changes the type alone, and the same
  // array is searched.
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The texts for a language code. The app only ever chooses one of its four languages; should
 * another reach the call screen, it speaks English rather than fail in the middle of a call.
 */
export function callTexts(languageCode: string): CallTexts {
  // The code is checked before the lookup because an unknown key would give undefined, and reading
  // a title from that would throw. For example 'it' returns the Italian block, while 'de' becomes
  // 'en' and returns the English one. A regional code such as 'pt-BR' also ends in English, not
  // Portuguese, so a caller that wants Portuguese must pass the bare 'pt'. The result is the
  // table's own object and not a copy, so repeated calls with one code return the same reference
  // and a caller must not change it.
  return TABLE[isSupported(languageCode) ? languageCode : 'en'];
}
