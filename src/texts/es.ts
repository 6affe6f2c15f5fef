/** The app's texts in Spanish. */
import type { TextShape } from './textShape.ts';

/**
 * The keys and the markers {name} and {count} stay untranslated; only the words around them
 * change, so 4 in place of {count} reads '4 de 5 estrellas'. The texts follow the sense more than
 * the words: would_recommend speaks of 'nuestro servicio' where the English names Pelto, and
 * leave_comment is a question here. The call section addresses the person formally and has the
 * same wording as the Spanish block in callTexts.ts, so an edit to one concerns the other. Accents
 * and opening question marks are written directly in the strings, which means the file has to stay
 * in UTF-8.
 */
export const es: TextShape = {
  main: {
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
  app: {
    loading: 'Cargando',
    doctor_photo: 'Foto de {name}',
    doctor_photo_unnamed: 'Foto del médico',
    stars_value: '{count} de 5 estrellas',
    review_sending: 'Enviando…',
    review_not_sent: 'Su valoración no se ha enviado. Compruebe su conexión y envíela de nuevo.',
  },
  call: {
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
  callNotification: {
    channel: 'Consulta por vídeo',
    title: 'Su consulta por vídeo está en curso',
    body: 'Toque para volver a su consulta.',
  },
};
