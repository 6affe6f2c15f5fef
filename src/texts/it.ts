/** The app's texts in Italian. */
import type { TextShape } from './textShape.ts';

/**
 * The `TextShape` annotation makes a missing key, or one the shape doesn't know, fail the type
 * check, so a new text has to go into the shape and every language together. `{name}` and
 * `{count}` must stay spelled exactly so: `doctorPhoto` and `starsValue` swap in the value by
 * plain text replacement, and only the first occurrence, so a translated or repeated placeholder
 * would reach the screen reader. A rating of 4.5 fills `stars_value` as "4,5 stelle su 5", the
 * decimal comma coming from `starsValue`. The tests pin the welcome, `warning` and `yes` letter
 * for letter, so rewording those means changing the tests too.
 */
export const it: TextShape = {
  main: {
    home_screen_welcome: "Benvenuto al'Ondara!",
    home_screen_explanation:
      "Affinché l'app funzioni correttamente, dovresti aprirla utilizzando il link che il nostro team ti ha inviato tramite sms o e-mail.",
    warning: 'Aviso',
    permission_explanation:
      "Affinché l'app funzioni, dobbiamo accedere alla videocamera e al microfono del telefono.",
    accept_permissions: 'Accetta le autorizzazioni necessarie',
    please_rate: 'Valuta la tua esperienza:',
    video_helpful: 'Questo appuntamento è stato utile?',
    yes: 'Si',
    no: 'No',
    classify_doctor: 'Come classificheresti il medico?',
    would_recommend: 'Consiglieresti il nostro servizio a qualcuno che conosci?',
    leave_comment: 'Scrivi un comentario',
    submit: 'Invia',
  },
  app: {
    loading: 'Caricamento',
    doctor_photo: 'Foto di {name}',
    doctor_photo_unnamed: 'Foto del medico',
    stars_value: '{count} stelle su 5',
    review_sending: 'Invio in corso…',
    review_not_sent:
      'La tua valutazione non è stata inviata. Controlla la connessione e inviala di nuovo.',
  },
  call: {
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
  callNotification: {
    channel: 'Visita video',
    title: 'La tua visita video è in corso',
    body: 'Tocca per tornare alla visita.',
  },
};
