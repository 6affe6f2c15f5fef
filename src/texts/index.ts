/**
 * The app's texts, by language and key: plain data, so that the web build can also write the
 * welcome text into the page itself, in each language, before the bundle runs.
 */
export const SUPPORTED_LANGUAGES = ['en', 'pt', 'es', 'it'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export type TextKey =
  | 'home_screen_welcome'
  | 'home_screen_explanation'
  | 'warning'
  | 'permission_explanation'
  | 'accept_permissions'
  | 'please_rate'
  | 'video_helpful'
  | 'yes'
  | 'no'
  | 'classify_doctor'
  | 'would_recommend'
  | 'leave_comment'
  | 'submit';

export const TEXTS: Readonly<Record<SupportedLanguage, Readonly<Record<TextKey, string>>>> = {
  en: {
    home_screen_welcome: 'Welcome to the Ondara!',
    home_screen_explanation:
      'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.',
    warning: 'Warning',
    permission_explanation:
      'In order for the app to work we need to access the camera and microphone of your phone.',
    accept_permissions: 'Please accept the necessary permissions',
    please_rate: 'Please rate your experience',
    video_helpful: 'Was this video appointment helpful?',
    yes: 'Yes',
    no: 'No',
    classify_doctor: 'How would you classify the doctor?',
    would_recommend: 'Would you recommend Pelto to someone you know?',
    leave_comment: 'Leave a comment',
    submit: 'Submit',
  },
  pt: {
    home_screen_welcome: 'Bem vindo ao Ondara!',
    home_screen_explanation:
      'Para funcionar correctamente, esta aplicação deve ser aberta usando o link que recebeu via sms ou email.',
    warning: 'Aviso',
    permission_explanation:
      'Precisamos de aceder à câmera e ao microfone deste dispositivo para continuar.',
    accept_permissions: 'Por favor aceite as permissões necessárias',
    please_rate: 'Por favor avalie a sua experiência',
    video_helpful: 'Esta consulta foi útil?',
    yes: 'Sim',
    no: 'Não',
    classify_doctor: 'Como classificaria o médico?',
    would_recommend: 'Recomendaria o nosso serviço a alguém que conhece?',
    leave_comment: 'Deixe um comentário',
    submit: 'Enviar',
  },
  es: {
    home_screen_welcome: 'Bienvenidos ao Ondara!',
    home_screen_explanation:
      'Para que la aplicación funcione correctamente, debe abrirla utilizando el link que nuestro equipo le envió por sms o correo electrónico.',
    warning: 'Aviso',
    permission_explanation:
      'Para que la aplicación funcione, debemos acceder a la cámara y al micrófono de su teléfono.',
    accept_permissions: 'Por favor acepte los permisos necesarios',
    please_rate: 'Califique su experiencia:',
    video_helpful: '¿Fue útil esta cita?',
    yes: 'Si',
    no: 'No',
    classify_doctor: '¿Cómo clasificarías al doctor?',
    would_recommend: '¿Recomendarías nuestro servicio a alguien que conoces?',
    leave_comment: '¿Qué tal tu médico?',
    submit: 'Enviar',
  },
  it: {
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
};

/**
 * The app's own texts beyond the table above: what a screen reader is told, and the review's
 * sending state and failure. `{name}` and `{count}` are filled in by the getters.
 */
export type AppTextKey =
  | 'loading'
  | 'doctor_photo'
  | 'doctor_photo_unnamed'
  | 'stars_value'
  | 'review_sending'
  | 'review_not_sent';

export const APP_TEXTS: Readonly<Record<SupportedLanguage, Readonly<Record<AppTextKey, string>>>> =
  {
    en: {
      loading: 'Loading',
      doctor_photo: 'Photo of {name}',
      doctor_photo_unnamed: "Doctor's photo",
      stars_value: '{count} of 5 stars',
      review_sending: 'Sending…',
      review_not_sent: 'Your review was not sent. Please check your connection and send it again.',
    },
    pt: {
      loading: 'A carregar',
      doctor_photo: 'Fotografia de {name}',
      doctor_photo_unnamed: 'Fotografia do médico',
      stars_value: '{count} de 5 estrelas',
      review_sending: 'A enviar…',
      review_not_sent:
        'A sua avaliação não foi enviada. Verifique a sua ligação e envie-a novamente.',
    },
    es: {
      loading: 'Cargando',
      doctor_photo: 'Foto de {name}',
      doctor_photo_unnamed: 'Foto del médico',
      stars_value: '{count} de 5 estrellas',
      review_sending: 'Enviando…',
      review_not_sent: 'Su valoración no se ha enviado. Compruebe su conexión y envíela de nuevo.',
    },
    it: {
      loading: 'Caricamento',
      doctor_photo: 'Foto di {name}',
      doctor_photo_unnamed: 'Foto del medico',
      stars_value: '{count} stelle su 5',
      review_sending: 'Invio in corso…',
      review_not_sent:
        'La tua valutazione non è stata inviata. Controlla la connessione e inviala di nuovo.',
    },
  };
